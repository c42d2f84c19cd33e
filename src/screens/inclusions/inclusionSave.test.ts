/*
 * Pins down the rules that decide whether a new inclusion may be saved and what is then sent. Form
 * rows go through the ordered save tests, become a date list, are compared with the dates already
 * recorded, and end up in a request body and a list entry. The table cases give the flags of the
 * previous save as input, because one of those flags can survive into the next result. The
 * functions under test are pure, so the cases share only constant fixtures and may run in any
 * order.
 */
import type { InclusionEntry, TaskEntry, UserRecord } from '../../core/types';
import {
  buildDateList,
  buildInclusionBody,
  buildNovaInclusao,
  findRecordedDuplicate,
  NO_ERRORS,
  runSaveTests,
  type AddedRow,
  type MainRow,
  type SaveFlags,
} from './inclusionSave';
import type { ProductFields } from './productLookup';

const GOOD = '2030-04-01';
/**
 * Both defaults pass the save tests, so a case spells out only the value it breaks. An empty text
 * is not undefined, so `main('')` really gives a row without a date.
 */
const main = (validade = GOOD, quantidade: MainRow['quantidade'] = 1): MainRow => ({
  validade,
  quantidade,
});
const row = (
  validade = GOOD,
  quantidade: AddedRow['quantidade'] = 1,
  tipo: 3 | 4 = 3,
): AddedRow => ({
  validade,
  quantidade,
  tipo_tarefa_id: tipo,
});

describe('the save-time tests, in their order', () => {
  // Used as the previous flags, it shows that a good form resets all three; spread into an
  // expected result, it saves spelling out the flags that stay true.
  const all: SaveFlags = { badCode: true, badDates: true, badQuantities: true };

  // Each tuple holds the label, code, main row, added rows, previous flags, expected flags and
  // expected `passed`. With code '' and quantity -1 the date passes, so the run goes on to the
  // quantities and reports both badCode and badQuantities. With an empty date it returns earlier,
  // and badQuantities is copied from the previous flags: true stays true, false stays false.
  it.each<[string, string, MainRow, AddedRow[], SaveFlags, SaveFlags, boolean]>([
    ['an untouched form', '', main('', 0), [], NO_ERRORS, { ...all, badQuantities: false }, false],
    ['a good form clears every line', '789', main(), [row()], all, NO_ERRORS, true],
    ['a code with a letter', '789a', main(), [], NO_ERRORS, { ...NO_ERRORS, badCode: true }, false],
    ['a code with a blank', '789 ', main(), [], NO_ERRORS, { ...NO_ERRORS, badCode: true }, false],
    [
      'a main row without date, though the added rows have one',
      '789',
      main(''),
      [row()],
      NO_ERRORS,
      { ...NO_ERRORS, badDates: true },
      false,
    ],
    [
      'an added row without date, though the main row has one',
      '789',
      main(),
      [row(), row('')],
      NO_ERRORS,
      { ...NO_ERRORS, badDates: true },
      false,
    ],
    [
      'a year before 2022',
      '789',
      main('2021-12-31'),
      [],
      NO_ERRORS,
      { ...NO_ERRORS, badDates: true },
      false,
    ],
    [
      'a month past 12',
      '789',
      main('2030-13-01'),
      [],
      NO_ERRORS,
      { ...NO_ERRORS, badDates: true },
      false,
    ],
    [
      'a failed date test leaves the quantity line as the last save set it',
      '789',
      main(''),
      [],
      { ...NO_ERRORS, badQuantities: true },
      { ...NO_ERRORS, badDates: true, badQuantities: true },
      false,
    ],
    [
      'a negative quantity',
      '789',
      main(GOOD, -1 as number),
      [],
      NO_ERRORS,
      { ...NO_ERRORS, badQuantities: true },
      false,
    ],
    [
      'an empty quantity counts as 0 and a huge one passes',
      '789',
      main(GOOD, ''),
      [row(GOOD, 1234567)],
      NO_ERRORS,
      NO_ERRORS,
      true,
    ],
    [
      'a quantity above what the server takes fails at once',
      '789',
      main(GOOD, 1),
      [row(GOOD, 1e20)],
      NO_ERRORS,
      { ...NO_ERRORS, badQuantities: true },
      false,
    ],
    [
      'a bad code stops the save only after the dates and quantities were judged',
      '',
      main(GOOD, -1 as number),
      [],
      NO_ERRORS,
      { badCode: true, badDates: false, badQuantities: true },
      false,
    ],
  ])('%s', (_label, code, mainRow, added, previous, flags, passed) => {
    expect(runSaveTests(code, mainRow, added, previous)).toEqual({ flags, passed });
  });
});

describe('the date list', () => {
  it('puts the added rows first, each with the kind fixed when added, then the main row', () => {
    // The third argument, 3, applies to the main row alone; the first added row keeps its own 4.
    // The main row's empty quantity goes out as 0, and the date it shares with the second added
    // row is neither merged nor dropped.
    expect(buildDateList(main(GOOD, ''), [row('2031-01-01', 2, 4), row(GOOD, 5, 3)], 3)).toEqual([
      { quantidade: 2, validade: '2031-01-01', tipo_tarefa_id: 4 },
      { quantidade: 5, validade: GOOD, tipo_tarefa_id: 3 },
      { quantidade: 0, validade: GOOD, tipo_tarefa_id: 3 },
    ]);
  });
});

describe('the duplicate test', () => {
  // Only `validade` is compared, so the null quantity of the second date has no influence on the
  // clash.
  const recorded: InclusionEntry = {
    codigo_de_barras: 7891000000120,
    validadesAdicionais: [
      { quantidade: 1, validade: '2030-01-10', tipo_tarefa_id: 3 },
      { quantidade: null, validade: '2030-02-20', tipo_tarefa_id: 3 },
    ],
  };
  const dates = (...validades: string[]) =>
    validades.map((validade) => ({ quantidade: 1, validade, tipo_tarefa_id: 3 }));
  // Takes the date already written day first, so the cases also check the conversion from
  // 2030-01-10 to 10/01/2030.
  const message = (d: string) =>
    `A validade ${d} já foi cadastrada. Caso queira alterar a quantidade, procure a inclusão já realizada anteriormente.`;

  // The outer loop follows the form's dates, so "last" means last on the form, not last recorded.
  // For 2030-02-20 then 2030-01-10, the message first names 20/02/2030 and is then overwritten
  // with 10/01/2030, though the recorded list has them the other way round.
  it.each<[string, InclusionEntry | undefined, string[], string | null]>([
    ['no inclusion of that barcode', undefined, ['2030-01-10'], null],
    ['no date in common', recorded, ['2030-01-11', '2030-03-01'], null],
    ['the main row clashes', recorded, ['2030-03-01', '2030-01-10'], message('10/01/2030')],
    ['an added row clashes', recorded, ['2030-02-20', '2030-03-01'], message('20/02/2030')],
    [
      'several clash: the last found is named',
      recorded,
      ['2030-02-20', '2030-01-10'],
      message('10/01/2030'),
    ],
    ['two equal dates on the form are no clash', recorded, ['2030-05-05', '2030-05-05'], null],
  ])('%s', (_label, inclusion, validades, expected) => {
    expect(findRecordedDuplicate(dates(...validades), inclusion)).toBe(expected);
  });
});

describe('the inclusion body and the new inclusion entry', () => {
  const user: UserRecord = { nome: 'maria', loja: 12 };
  const product: ProductFields = {
    codigo: '7891000000199',
    categoria_app_nivel_2: 'Biscoitos',
    descricao: 'Biscoito Maizena 200g',
    id_imagem: 'img-199',
    troca: null,
    sku: 500199,
  };
  // Its barcode is a number and differs from the product's text code, so a body shows which of the
  // two it was built from.
  const task: TaskEntry = {
    codigo_de_barras: 7891000000069,
    possiveis_codigos: ['7891000000069'],
    validadesAdicionais: [{ quantidade: '', validade: '', retirada: false }],
    data_tarefa: '2026-03-01',
  };
  const dates = [
    { quantidade: 2, validade: '2030-01-10', tipo_tarefa_id: 4 },
    { quantidade: 0, validade: '2030-01-10', tipo_tarefa_id: 4 },
  ];

  it('free mode: the code as text, tipo_alerta 3, no task date, members in their order', () => {
    // The two sides are compared as JSON text because `toEqual` ignores the order of members,
    // while the text changes if one moves.
    const body = buildInclusionBody({ product, task: null, forTask: false, dates, user });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        codigo_de_barras: '7891000000199',
        descricao: 'Biscoito Maizena 200g',
        validadesAdicionais: dates,
        usuario: 'maria',
        tipo_alerta: 3,
        sku: 500199,
        data_tarefa: null,
      }),
    );
  });

  it("task mode: the task's barcode and date as received, tipo_alerta 4", () => {
    // `task` supplies the barcode and the date, while `forTask` alone picks the `tipo_alerta`; a
    // caller has to set both together, as here.
    const body = buildInclusionBody({ product, task, forTask: true, dates, user });
    expect(body).toMatchObject({
      codigo_de_barras: 7891000000069,
      tipo_alerta: 4,
      data_tarefa: '2026-03-01',
    });
  });

  it('a form left without SKU sends the empty text', () => {
    const body = buildInclusionBody({
      product: { ...product, sku: '' },
      task: null,
      forTask: false,
      dates,
      user,
    });
    expect(body.sku).toBe('');
  });

  it('the new entry carries the same dates, with the members in their order', () => {
    const entry = buildNovaInclusao({ product, task: null, forTask: false, dates, user });
    // The order of the keys is checked apart from the values, since the `toEqual` below would
    // accept them in any order.
    expect(Object.keys(entry)).toEqual([
      'categoria_app_nivel_2',
      'codigo_de_barras',
      'descricao',
      'id_imagem',
      'validadesAdicionais',
      'usuario',
      'sku',
    ]);
    expect(entry).toEqual({
      categoria_app_nivel_2: 'Biscoitos',
      codigo_de_barras: '7891000000199',
      descricao: 'Biscoito Maizena 200g',
      id_imagem: 'img-199',
      validadesAdicionais: dates,
      usuario: 'maria',
      sku: 500199,
    });
  });
});
