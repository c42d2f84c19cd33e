/*
 * Pins down the helpers behind the editing of recorded dates: showing the barcode, testing
 * quantities and dates before a save, merging added rows with recorded ones, and building the
 * request bodies. The helpers are called directly, without rendering. D1 and D2 stand for recorded
 * dates and A1 and A2 for added ones, with four different dates so that a clash appears only where
 * a case makes one.
 */
import type { InclusionDate } from '../../core/types';
import {
  buildDeletionBody,
  buildUpdateBody,
  codeText,
  datesPass,
  mergeEditDates,
  quantitiesPass,
  removeQM,
  type AddedDate,
} from './edicaoForm';
import { inclusionEntry, inclusionUser } from './inclusionsHarness';

const D1: InclusionDate = { quantidade: 4, validade: '2030-01-10', tipo_tarefa_id: 3 };
/**
 * A null quantity and kind 4, so the merge and the bodies are also tried on a row unlike D1.
 */
const D2: InclusionDate = { quantidade: null, validade: '2030-02-20', tipo_tarefa_id: 4 };
/**
 * The quantity may be an empty string, as in a field the worker has emptied.
 */
const added = (validade: string, quantidade: number | '' = 1): AddedDate => ({
  quantidade,
  validade,
  tipo_tarefa_id: 3,
});
const A1 = added('2031-05-01', 2);
const A2 = added('2031-06-01', '');

describe('the code field', () => {
  it.each<[string | number, string]>([
    [7891000000120, '7891000000120'],
    ['7891000000144', '7891000000144'],
    ['', ''],
  ])('%j shows as %j', (codigo, shown) => {
    // Both helpers run in sequence, so the case fixes what the field shows and not the text passed
    // between them.
    expect(removeQM(codeText(codigo))).toBe(shown);
  });

  // Text that opens with a quotation mark is cut to what stands before the next one. A mark found
  // only at the end leaves the text as it is.
  it.each([
    ['"abc"def"', 'abc'],
    ['abc"', 'abc"'],
    ['', ''],
  ])('removeQM(%j) is %j', (text, expected) => {
    expect(removeQM(text)).toBe(expected);
  });
});

describe('the save-time tests', () => {
  // There are three results: true and false set the error, null means there was nothing to test
  // and leaves it alone. The upper bound lies at 9007199254740991, the largest safe integer, which
  // still passes, while 1e20 fails. One bad row fails the whole list, as 3 with -1 shows.
  it.each<[string, { quantidade: unknown }[], boolean | null]>([
    ['no rows leave the error alone', [], null],
    ['an emptied quantity counts as 0', [{ quantidade: '' }, { quantidade: 0 }], true],
    ['a null from the server passes', [{ quantidade: null }], true],
    ['seven digits pass', [{ quantidade: 1234567 }], true],
    ['the largest the server takes passes', [{ quantidade: Number.MAX_SAFE_INTEGER }], true],
    ['one the server always refuses fails', [{ quantidade: 1e20 }], false],
    ['one below 0 fails', [{ quantidade: 3 }, { quantidade: -1 }], false],
  ])('quantities: %s', (_, rows, expected) => {
    expect(quantitiesPass(rows)).toBe(expected);
  });

  // The year limit is tried from both sides: 2022-01-01 passes and 2021-12-31, one day earlier,
  // fails.
  it.each<[string, string[], boolean | null]>([
    ['no added rows leave the error alone', [], null],
    ['picked dates pass', ['2031-05-01', '2022-01-01'], true],
    ['a row never picked fails', ['2031-05-01', ''], false],
    ['a year before 2022 fails', ['2021-12-31'], false],
    ['a month past 12 fails', ['2031-13-01'], false],
  ])('dates: %s', (_, dates, expected) => {
    expect(datesPass(dates.map((validade) => ({ validade })))).toBe(expected);
  });
});

describe('merging added with recorded dates', () => {
  // The first added row goes before the recorded ones and the remaining added row after them.
  // Without added rows the merged list is empty, even though there are recorded dates.
  it.each<[string, AddedDate[], InclusionDate[], InclusionDate[]]>([
    ['no added rows: nothing merged', [], [D1, D2], []],
    ['one added row goes first', [A1], [D1, D2], [A1, D1, D2]],
    ['two added rows: A1, D1, D2, A2', [A1, A2], [D1, D2], [A1, D1, D2, A2]],
  ])('%s', (_, addedRows, recorded, expected) => {
    const merge = mergeEditDates(addedRows, recorded);
    expect(merge.duplicate).toBeNull();
    expect(merge.list).toEqual(expected);
  });

  it('refuses two added rows of one date', () => {
    // The equal rows aren't neighbours, so comparing each row only with the next would miss them.
    expect(mergeEditDates([A1, A2, A1], [D1]).duplicate).toBe('Data já incluída');
  });

  it('keeps the recorded rows as they stand, quantities null or emptied included', () => {
    const emptied: InclusionDate = { ...D1, quantidade: '' };
    const { list } = mergeEditDates([A1], [emptied, D2]);
    // `toBe` asks for the same object, so a merge that copied or normalised recorded rows would
    // fail here.
    expect(list[1]).toBe(emptied);
    expect(list[2]).toBe(D2);
  });

  // In the second case D2's date clashes first and D1's second, and 10/01/2030 is named. The last
  // one therefore goes by the order of the added rows; by recorded order it would be 20/02/2030.
  it.each<[string, AddedDate[], string]>([
    ['an added date equal to a recorded one', [A1, added(D2.validade)], '20/02/2030'],
    ['several clashes name the last', [added(D2.validade), added(D1.validade)], '10/01/2030'],
  ])('%s stops with the duplicate message', (_, addedRows, shown) => {
    const merge = mergeEditDates(addedRows, [D1, D2]);
    expect(merge.duplicate).toBe(
      `A validade ${shown} já foi cadastrada. Caso queira alterar a quantidade, altere na descrição do produto.`,
    );
  });

  it('sends an added row with only its quantity, date and kind', () => {
    // The extra `key` stands for a member the form may carry on its rows; it must not reach the
    // request.
    const row = { ...A1, key: 7 } as AddedDate;
    expect(Object.keys(mergeEditDates([row], []).list[0]!)).toEqual([
      'quantidade',
      'validade',
      'tipo_tarefa_id',
    ]);
  });
});

describe('the bodies', () => {
  it.each<[string, Partial<Parameters<typeof inclusionEntry>[0]>]>([
    ['a numeric barcode', {}],
    ['a text barcode', { codigo_de_barras: '7891000000144', sku: '900144' }],
    ['a null description', { descricao: null }],
  ])('update body of %s: members in order, barcode as received', (_, extra) => {
    const produto = inclusionEntry(extra);
    const dates = [D1, D2];
    const body = buildUpdateBody(produto, dates, inclusionUser);
    // Compared as text because `toEqual` ignores member order, and because a numeric barcode must
    // stay without quotation marks.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        codigo_de_barras: produto.codigo_de_barras,
        descricao: produto.descricao,
        validadesAdicionais: dates,
        usuario: 'maria',
        sku: produto.sku,
      }),
    );
    expect(Object.keys(body)).toEqual([
      'codigo_de_barras',
      'descricao',
      'validadesAdicionais',
      'usuario',
      'sku',
    ]);
  });

  it('update body keeps an emptied quantity as "" and an untouched null as null', () => {
    const body = buildUpdateBody(inclusionEntry(), [{ ...D1, quantidade: '' }, D2], inclusionUser);
    // Passing through JSON shows what would really be sent: the empty string and null stay
    // distinct, and neither turns into 0.
    expect(JSON.parse(JSON.stringify(body)).validadesAdicionais).toEqual([
      { quantidade: '', validade: '2030-01-10', tipo_tarefa_id: 3 },
      { quantidade: null, validade: '2030-02-20', tipo_tarefa_id: 4 },
    ]);
  });

  it.each<[string | number]>([[7891000000120], ['7891000000144']])(
    'deletion body for barcode %j: date first, barcode as received',
    (codigo) => {
      // The expected text puts quotation marks around the barcode only when it was received as a
      // string.
      expect(JSON.stringify(buildDeletionBody('2030-01-10', codigo))).toBe(
        `{"data_validade":"2030-01-10","codigo_de_barras":${JSON.stringify(codigo)}}`,
      );
    },
  );
});
