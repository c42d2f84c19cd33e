/*
 * Covers what happens to a task form on saving: the field checks, the search for repeated dates,
 * the result body and the inclusion entry. The functions are plain, so each case passes its rows
 * in and compares the return value, with no store or rendering. Own dates are handed over
 * separately from the task, as the form holds them, and the shared fixtures keep the two in step.
 */
import type { InclusionEntry, TaskEntry } from '../../core/types';
import {
  buildNovaInclusao,
  buildTaskResult,
  findDuplicate,
  validateForm,
  type AddedRow,
  type OwnDate,
} from './taskResult';

const user = { nome: 'maria', loja: 12 };

const task = (extra: Partial<TaskEntry> = {}): TaskEntry => ({
  codigo_de_barras: 7891000100103,
  possiveis_codigos: ['7891000100103'],
  descricao: 'Macarrão 500g',
  categoria_app_nivel_1: 'Mercearia',
  categoria_app_nivel_2: 'Massas',
  sku: 900001,
  data_tarefa: '2026-03-01',
  estoque: 10,
  validadesAdicionais: [
    { quantidade: 3, validade: '2026-04-01', retirada: false },
    { quantidade: 4, validade: '2026-05-01', retirada: true },
  ],
  ...extra,
});

/**
 * D1 and D2 repeat the two dates of the task fixture. The functions read own dates from this
 * argument and not from the task, so a test may pass only D1 and get a body without the second
 * date.
 */
const D1: OwnDate = { quantidade: 3, validade: '2026-04-01', retirada: false };
const D2: OwnDate = { quantidade: 4, validade: '2026-05-01', retirada: true };
/**
 * The quantity may also be an empty string, as in a form field not yet filled in.
 */
const added = (validade: string, quantidade: AddedRow['quantidade'] = 1): AddedRow => ({
  quantidade,
  validade,
  tipo_tarefa_id: 3,
});

describe('buildTaskResult', () => {
  const A1 = added('2026-06-01', 5);
  const A2 = added('2026-07-01', 6);

  it.each([
    ['no added rows', [], ['2026-04-01', '2026-05-01']],
    ['one added row', [A1], ['2026-06-01', '2026-04-01', '2026-05-01']],
    ['two added rows', [A1, A2], ['2026-06-01', '2026-04-01', '2026-05-01', '2026-07-01']],
  ])('orders the dates with %s', (_label, rows, expected) => {
    // Only the first added row goes ahead of the own dates; the rest follow them. With two added
    // rows the result is A1, D1, D2, A2.
    const body = buildTaskResult(task(), [D1, D2], rows, user);
    expect(body.validadesAdicionais.map((d) => d.validade)).toEqual(expected);
  });

  it('writes fields and date entries in their exact shapes and order', () => {
    const body = buildTaskResult(task(), [D1, D2], [A1, A2], user);
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        codigo_de_barras: 7891000100103,
        validadesAdicionais: [
          { quantidade: 5, validade: '2026-06-01', tipo_tarefa_id: 3 },
          { quantidade: 3, validade: '2026-04-01', retirada: false },
          { quantidade: 4, validade: '2026-05-01', retirada: true },
          { quantidade: 6, validade: '2026-07-01', tipo_tarefa_id: 3 },
        ],
        prevencao: false,
        usuario: 'maria',
        sku: 900001,
        data_tarefa: '2026-03-01',
      }),
    );
  });

  it('keeps a form-only row key out of the body', () => {
    // The cast hides the extra field from the type check. It stays out because the body's entries
    // are built field by field; spreading the row into them would let it through.
    const row = { ...A1, key: 7 } as AddedRow;
    const body = buildTaskResult(task(), [D1], [row], user);
    expect(Object.keys(body.validadesAdicionais[0]!)).toEqual([
      'quantidade',
      'validade',
      'tipo_tarefa_id',
    ]);
  });

  it.each([
    ['kept when null', { data_tarefa: null }, true, null],
    ['kept when given', { data_tarefa: '2026-02-02' }, true, '2026-02-02'],
  ])('data_tarefa is %s', (_label, extra, present, value) => {
    const body = buildTaskResult(task(extra), [D1], [], user);
    // Presence is tested apart from the value, since a field set to undefined and a missing one
    // both read as undefined.
    expect('data_tarefa' in body).toBe(present);
    expect(body.data_tarefa).toBe(value);
  });

  it('leaves data_tarefa out when the task has no such field', () => {
    // The field has to be removed, not set to undefined: the builder asks whether the key exists,
    // so an undefined value would still be sent, as null.
    const { data_tarefa: _dropped, ...withoutField } = task();
    const body = buildTaskResult(withoutField as TaskEntry, [D1], [], user);
    expect(Object.keys(body)).toEqual([
      'codigo_de_barras',
      'validadesAdicionais',
      'prevencao',
      'usuario',
      'sku',
    ]);
  });

  it('keeps the barcode and sku as received, texts included', () => {
    const body = buildTaskResult(
      task({ codigo_de_barras: '0789100010010', sku: 'SKU-00007' }),
      [D1],
      [],
      user,
    );
    // Turning the barcode into a number would lose its leading zero.
    expect(body.codigo_de_barras).toBe('0789100010010');
    expect(body.sku).toBe('SKU-00007');
  });

  it('sends two added rows of the same new date both', () => {
    const body = buildTaskResult(
      task(),
      [D1],
      [added('2026-08-08', 1), added('2026-08-08', 2)],
      user,
    );
    // One own date and two added ones. The builder does not merge or reject repeats; that is left
    // to findDuplicate, which has to run beforehand.
    expect(body.validadesAdicionais).toHaveLength(3);
  });
});

describe('buildNovaInclusao', () => {
  it('carries only the added rows with the task fields the inclusion list reads', () => {
    // The task's own two dates do not appear in the entry, and a quantity of 0 is kept as a real
    // value.
    const entry = buildNovaInclusao(task(), [added('2026-06-01', 5), added('2026-07-01', 0)], user);
    expect(entry).toEqual({
      categoria_app_nivel_2: 'Massas',
      codigo_de_barras: 7891000100103,
      descricao: 'Macarrão 500g',
      validadesAdicionais: [
        { quantidade: 5, validade: '2026-06-01', tipo_tarefa_id: 3 },
        { quantidade: 0, validade: '2026-07-01', tipo_tarefa_id: 3 },
      ],
      usuario: 'maria',
      sku: 900001,
    });
  });
});

describe('findDuplicate', () => {
  // Called without dates it gives an inclusion with an empty list, whereas undefined in the table
  // below stands for a product with no inclusion at all. Neither can cause an inclusion conflict.
  const inclusion = (...dates: string[]): InclusionEntry => ({
    codigo_de_barras: 7891000100103,
    validadesAdicionais: dates.map((validade) => ({ quantidade: 1, validade, tipo_tarefa_id: 3 })),
  });
  const taskMsg = (d: string) =>
    `A validade ${d} já foi cadastrada. Altere sua quantidade ou cadastre uma nova validade.`;
  const incMsg = (d: string) =>
    `A validade ${d} já foi cadastrada na inclusão. Caso queira alterar a quantidade, procure a inclusão já realizada anteriormente.`;

  // Task dates are compared first and the inclusion second, each hit overwriting the message. For
  // added rows 2026-06-01 and 2026-04-01, the first pass names 01/04/2026, then the recorded
  // 2026-06-01 replaces it with the inclusion text. Repeats among the added rows are looked for
  // only if both passes find nothing, so the last case names the task date and not the pair.
  it.each<[string, AddedRow[], InclusionEntry | undefined, string | null]>([
    ['no conflict', [added('2026-06-01')], inclusion('2026-09-09'), null],
    ['no added rows', [], inclusion('2026-04-01'), null],
    ['an added date equal to a task date', [added('2026-05-01')], undefined, taskMsg('01/05/2026')],
    [
      'the last of two task conflicts',
      [added('2026-04-01'), added('2026-05-01')],
      undefined,
      taskMsg('01/05/2026'),
    ],
    [
      'a date already in the inclusion',
      [added('2026-06-01')],
      inclusion('2026-06-01'),
      incMsg('01/06/2026'),
    ],
    [
      'an inclusion conflict over a later task conflict',
      [added('2026-06-01'), added('2026-04-01')],
      inclusion('2026-06-01'),
      incMsg('01/06/2026'),
    ],
    [
      'both kinds on one date',
      [added('2026-04-01')],
      inclusion('2026-04-01'),
      incMsg('01/04/2026'),
    ],
    [
      'two added rows alike, not recorded: the form holds the date already',
      [added('2026-08-08'), added('2026-08-08')],
      inclusion(),
      'Data já incluída',
    ],
    [
      'an added row of a task date and two alike: the task date is named',
      [added('2026-04-01'), added('2026-08-08'), added('2026-08-08')],
      undefined,
      'A validade 01/04/2026 já foi cadastrada. Altere sua quantidade ou cadastre uma nova validade.',
    ],
  ])('%s', (_label, rows, inc, expected) => {
    expect(findDuplicate(rows, [D1, D2], inc)).toBe(expected);
  });

  it('does not compare own dates with the inclusion', () => {
    // The inclusion holds the same date as D1, yet there is no conflict, because only added rows
    // are looked up in it.
    expect(findDuplicate([added('2026-06-01')], [D1, D2], inclusion('2026-04-01'))).toBeNull();
  });
});

describe('validateForm', () => {
  // The two flags are expected bad dates, then bad quantities, and they are independent.
  // Quantities from 0 to 999999 pass, both ends included; an empty string or null fails because it
  // is not a number. Dates are checked on added rows only, as own dates cannot be edited.
  it.each<[string, OwnDate[], AddedRow[], boolean, boolean]>([
    ['all filled', [D1, D2], [added('2026-06-01', 2)], false, false],
    ['a quantity of 0', [{ ...D1, quantidade: 0 }], [], false, false],
    ['an own date without quantity', [{ ...D1, quantidade: '' }], [], false, true],
    ['an own quantity the server gave as null', [{ ...D1, quantidade: null }], [], false, true],
    ['an added row without quantity', [D1], [added('2026-06-01', '')], false, true],
    ['a quantity above 999999', [{ ...D1, quantidade: 1_000_000 }], [], false, true],
    ['the upper limit itself', [{ ...D1, quantidade: 999_999 }], [], false, false],
    ['an added row without date', [D1], [added('2026-06-01'), added('')], true, false],
    ['both at once', [D1], [added('', '')], true, true],
  ])('%s', (_label, own, rows, badDates, badQuantities) => {
    expect(validateForm(own, rows)).toEqual({ badDates, badQuantities });
  });
});
