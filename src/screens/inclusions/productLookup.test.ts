/*
 * Checks how a typed or scanned code is matched against the catalogue and which product fields the
 * form then holds. Matching depends on whether the catalogue stores the barcode as a number or as
 * text. The look-up builds on that match, and a task, when given, overrides most of what the
 * catalogue said.
 */
import type { ProductRecord, TaskEntry } from '../../core/types';
import { findProduct, lookUp, matchesKey, NOT_FOUND_DESCRIPTION } from './productLookup';

/**
 * Numeric and text barcodes are mixed on purpose, and the last product repeats the first one's
 * barcode to show that catalogue order decides.
 */
const catalogue: ProductRecord[] = [
  {
    codigo_de_barras: 7891000000199,
    descricao: 'Biscoito Maizena 200g',
    categoria_app_nivel_2: 'Biscoitos',
    id_imagem: 'img-199',
    troca: null,
    sku: 500199,
  },
  {
    codigo_de_barras: '7891000000205',
    descricao: 'Café Torrado 500g',
    categoria_app_nivel_2: 'Cafés',
    id_imagem: 'img-205',
    troca: '',
    sku: '500205',
  },
  { codigo_de_barras: '0789', descricao: 'Texto com zero', troca: 'Trocar na loja' },
  { codigo_de_barras: 7891000000199, descricao: 'Segundo do mesmo código' },
];

describe('matching a key against a barcode', () => {
  // For a numeric barcode the key must be digits only before it is converted. `Number` would turn
  // both '7891000000199 ' and '7.891000000199e12' into 7891000000199, so without that test the two
  // would match.
  it.each<[number | string, string, boolean]>([
    [7891000000199, '7891000000199', true],
    [7891000000199, '07891000000199', true],
    [7891000000199, '007891000000199', true],
    [7891000000199, '7891000000198', false],
    [7891000000199, '', false],
    [7891000000199, '7891000000199 ', false],
    [7891000000199, '7.891000000199e12', false],
    ['7891000000205', '7891000000205', true],
    ['7891000000205', '07891000000205', false],
    ['0789', '0789', true],
    ['0789', '789', false],
  ])('barcode %p and key %p: %p', (codigo, key, expected) => {
    expect(matchesKey(codigo, key)).toBe(expected);
  });

  it('takes the first product of the catalogue with that barcode', () => {
    expect(findProduct(catalogue, '7891000000199')?.descricao).toBe('Biscoito Maizena 200g');
  });
});

describe('the look-up in free mode', () => {
  // `toMatchObject` checks only the members listed, so a case names just the fields it is about.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a typed leading zero finds the numeric barcode, and the code then reads without it',
      '07891000000199',
      {
        codigo: '7891000000199',
        descricao: 'Biscoito Maizena 200g',
        categoria_app_nivel_2: 'Biscoitos',
        id_imagem: 'img-199',
        troca: null,
        sku: 500199,
      },
    ],
    [
      'a text barcode reads as its digits, with no quotes',
      '7891000000205',
      { codigo: '7891000000205', troca: '', sku: '500205' },
    ],
    [
      'a product without these fields gives empty ones',
      '0789',
      {
        codigo: '0789',
        categoria_app_nivel_2: null,
        id_imagem: '',
        troca: 'Trocar na loja',
        sku: '',
      },
    ],
  ])('%s', (_label, key, expected) => {
    const result = lookUp(catalogue, key, null);
    expect(result.notFound).toBe(false);
    expect(result.fields).toMatchObject(expected);
  });

  it('a code the catalogue lacks keeps the code and clears everything of an earlier product', () => {
    // The catalogue holds 7891000000205 as text, so the extra leading zero prevents a match. The
    // typed key stays as it was, and the category is '' here, whereas a found product without one
    // gives null.
    expect(lookUp(catalogue, '07891000000205', null)).toEqual({
      notFound: true,
      fields: {
        codigo: '07891000000205',
        categoria_app_nivel_2: '',
        descricao: NOT_FOUND_DESCRIPTION,
        id_imagem: '',
        troca: '',
        sku: '',
      },
    });
  });
});

describe('the look-up in task mode', () => {
  const task: TaskEntry = {
    codigo_de_barras: 7891000000199,
    possiveis_codigos: ['7891000000199'],
    validadesAdicionais: [{ quantidade: '', validade: '', retirada: false }],
    descricao: 'Biscoito da tarefa',
    categoria_app_nivel_2: 'Da tarefa',
    sku: 42,
  };

  it("keeps the task's own data and takes only the picture id and exchange note", () => {
    // `troca` is null because the catalogue's note is carried over, while the description,
    // category and SKU 42 replace the catalogue's values.
    expect(lookUp(catalogue, '7891000000199', task)).toEqual({
      notFound: false,
      fields: {
        codigo: '7891000000199',
        categoria_app_nivel_2: 'Da tarefa',
        descricao: 'Biscoito da tarefa',
        id_imagem: 'img-199',
        troca: null,
        sku: 42,
      },
    });
  });

  it('never marks a task product as not found', () => {
    // No catalogue product has this barcode, so the look-up first fills in the not-found
    // description, which the task's own then replaces.
    const other = { ...task, codigo_de_barras: '5550001' };
    const result = lookUp(catalogue, '5550001', other);
    expect(result.notFound).toBe(false);
    expect(result.fields).toMatchObject({ codigo: '5550001', descricao: 'Biscoito da tarefa' });
  });
});
