/*
 * Fills the database with one of several fixed scenarios: a hand-made demo set with generated bulk
 * around it, or large uniform sets for measuring lists and sign-in. A scenario builder first makes
 * plain product, task, inclusion and markdown objects in memory, and seed then clears the tables
 * and writes the objects row by row in one transaction. Work rows point at Product objects while
 * in memory, and their text, SKU and barcode form are copied into each row on insert. Dates are
 * mostly offsets from the day given to seed, and the random choices come from a generator with a
 * fixed start value, so the order of its calls is part of the data. Stores and users are the same
 * in every scenario.
 */
import { hashPassword } from './auth';
import { clearData, setMeta, toJson, valueKey, type Db, type WireValue } from './db';

export type ScenarioName =
  'demo' | 'render-bench' | 'render-markdowns' | 'render-bench-inclusoes' | 'signin-bench';
/**
 * The element type refuses a misspelled name here but does not notice a missing one. A name added
 * to the union must be added here too, or isScenario turns it down, and it needs a branch in seed,
 * where an unmatched name gets the demo data.
 */
export const SCENARIOS: readonly ScenarioName[] = [
  'demo',
  'render-bench',
  'render-markdowns',
  'render-bench-inclusoes',
  'signin-bench',
];

export function isScenario(name: string): name is ScenarioName {
  // The cast is needed because includes on a ScenarioName array would not accept a plain string.
  // The comparison is exact, so "Demo" is not a scenario.
  return (SCENARIOS as readonly string[]).includes(name);
}

/**
 * The flags are 0 or 1 rather than booleans because they are bound to the SQL insert as they
 * stand. The password is hashed before it is stored, and papel is a description that seed does not
 * write to the database.
 */
export interface DemoUser {
  nome: string;
  senha: string;
  loja: number;
  /**
   * Null for a user not tied to a category, otherwise a level-1 category name spelled as in
   * CATALOGUE, such as "Bebidas".
   */
  categoria: string | null;
  admin: 0 | 1;
  rebaixas: 0 | 1;
  papel: string;
}

/** Passwords are lower case: the app lower-cases what the worker types. */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    nome: 'maria',
    senha: 'maria123',
    loja: 12,
    categoria: null,
    admin: 0,
    rebaixas: 1,
    papel: 'loja 12, com rebaixas',
  },
  {
    nome: 'joao',
    senha: 'joao123',
    loja: 12,
    categoria: null,
    admin: 0,
    rebaixas: 0,
    papel: 'loja 12, sem rebaixas',
  },
  {
    nome: 'ana',
    senha: 'ana123',
    loja: 34,
    categoria: 'Bebidas',
    admin: 0,
    rebaixas: 1,
    papel: 'loja 34, só a categoria Bebidas',
  },
  {
    nome: 'admin',
    senha: 'admin123',
    loja: 12,
    categoria: null,
    admin: 1,
    rebaixas: 1,
    papel: 'administrador, escolhe a loja',
  },
];

/**
 * Inserted in every scenario. No builder gives store 56 any work, so it stands for a store with
 * empty lists.
 */
export const DEMO_LOJAS = [
  { loja: 12, nome: 'Loja 12 - Centro' },
  { loja: 34, nome: 'Loja 34 - Jardim América' },
  { loja: 56, nome: 'Loja 56 - Vila Nova (sem tarefas)' },
] as const;

/** EAN-13 with its check digit, from the first twelve digits. */
export function ean13(first12: string): string {
  // Weights alternate 1, 3 from the left. For 789100000001 the sum is 7 + 24 + 9 + 3 + 3 = 46, so
  // the check digit is 4.
  const sum = [...first12].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 ? 3 : 1), 0);
  // The outer remainder covers a sum that is a multiple of ten: 10 - 0 would give two digits, and
  // % 10 makes it 0.
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * Eight fixed digits and n padded to four make the twelve that ean13 expects, so n must stay below
 * 10000. specialProduct reads the same four digits back to form the SKU.
 */
const special = (n: number): string => ean13(`78910000${String(n).padStart(4, '0')}`);

/** Barcodes of the hand-made cases in stores 12 (digit texts; how each is sent is noted). */
export const DEMO_CODES = {
  /** sales floor: three dates of one block, several linked codes, stock and recorded dates */
  multiDate: special(1),
  /** sales floor, sent as text: the same product in two blocks */
  twoBlocks: special(2),
  /** sales floor: records kind 1, kind 5, kind 1 of one block (two entries) */
  kind5: special(3),
  /** sales floor entry plus a withdrawal of the same barcode and block; "A, B" linked codes */
  withdrawalSame: special(4),
  /** two withdrawal records of one barcode */
  withdrawalTwo: special(5),
  /** sales floor task with an empty date: all dates are to be recorded as an inclusion */
  undated: special(6),
  /** one block whose records carry the barcode once as number, once as text */
  numberAndText: special(7),
  /** quantities above the stock figure */
  lowStock: special(8),
  /** no picture on the image host */
  noImage: special(9),
  /** depot: a kind-1 and a kind-2 record of one block merged into one entry */
  depotWithdrawal: special(10),
  /** depot task with an empty date */
  depotUndated: special(11),
  /** inclusion with three dates */
  incThree: special(12),
  /** inclusion with categoria_app_nivel_2 null */
  incNullCat: special(13),
  /** inclusion with categoria_app_nivel_2 "null" (barcode sent as text) */
  incNullText: special(14),
  /** inclusion with categoria_app_nivel_2 "" */
  incEmptyCat: special(15),
  /** inclusion with descricao null */
  incNullDesc: special(16),
  /** inclusion whose two records are far apart in the list */
  incSplit: special(17),
  /** inclusion with a single date */
  incSingle: special(18),
  /** in the catalogue only: for a free inclusion */
  catalogOnly: special(19),
  /** in the catalogue only, barcode as text, troca "" */
  catalogOnlyText: special(20),
} as const;

/**
 * The barcode is kept as digit text here whatever form is sent. asText decides in codeJson whether
 * its JSON is a text or a number, and sku likewise may be either.
 */
interface Product {
  codigo: string;
  asText: boolean;
  descricao: string;
  nivel1: string;
  nivel2: string;
  sku: WireValue;
  troca: string | null;
  temImagem: boolean;
}

/**
 * One record of a task list. Several records may belong to one product and block, differing in
 * date, quantity or kind. An undated task has the empty text in data_validade, not null.
 */
interface TaskSeed {
  loja: number;
  lista: 'vendas' | 'deposito';
  product: Product;
  /** how this record writes the barcode; the product's own form by default */
  asText?: boolean;
  /**
   * Null, the empty text, one barcode or several joined by commas, with or without a space after
   * the comma. The demo data uses all of these forms.
   */
  possiveis_codigos: string | null;
  data_validade: string;
  quantidade: number | null;
  tipo_tarefa_id: number;
  data_bloco: string;
  data_tarefa: string | null;
  estoque: number | null;
  validades_existentes: string | null;
}

interface InclusionSeed {
  loja: number;
  product: Product;
  asText?: boolean;
  /**
   * Left out, the product's description is used on insert; an explicit null is stored as null. The
   * same holds for nivel2 below, so the two cases must not be merged with a ?? fallback.
   */
  descricao?: string | null;
  nivel2?: string | null;
  data_validade: string;
  quantidade: number | null;
  tipo_tarefa_id: number;
}

/**
 * Carries its own category names instead of taking the product's, because a markdown may be
 * grouped under a heading that the product's catalogue entry does not have.
 */
interface MarkdownSeed {
  loja: number;
  product: Product;
  data_validade: string;
  data_sugestao_preco: string;
  rebaixa_aplicada: 0 | 1 | null;
  nivel1: string;
  nivel2: string;
  categoria_2: string;
  /**
   * A number such as 6.49 or a text with a decimal comma such as "2,99". Both forms are kept as
   * they are up to the JSON column.
   */
  sugestao_preco: number | string;
  quantidade_aprovada: number;
}

/** Small deterministic generator (mulberry32), so every seed gives the same data. */
function generator(seedValue: number): () => number {
  // The unsigned shift brings the start value into the range 0 to 4294967295, where the additions
  // below keep it.
  let state = seedValue >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass the range
    // of exact integers, lose those bits and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division by 2 to the power 32, so the result
    // is at least 0 and always below 1. between relies on that to stay within its upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Dates count from the local calendar day of `now`, so the work never lies in the past. */
function calendar(now: Date) {
  // The Date constructor carries days over month and year ends: 30 January with offset 5 becomes 4
  // February. Counting in calendar days rather than milliseconds also keeps the day right across a
  // clock change.
  const day = (offset: number): Date =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    // Put together from the local fields. toISOString would convert to UTC and could give the
    // neighbouring day.
    iso: (offset: number): string => {
      const d = day(offset);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    },
    // Day first, the form used in the validades_existentes texts, while the date columns use iso.
    br: (offset: number): string => {
      const d = day(offset);
      return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
    },
  };
}

/**
 * Level-1 name, level-2 name and product stems. Some names are digits only, such as "10", "2" and
 * "07", and must stay texts: as numbers "07" would lose its zero.
 */
const CATALOGUE: readonly [string, string, readonly string[]][] = [
  ['Mercearia', 'Massas', ['Macarrão Espaguete 500g', 'Macarrão Parafuso 500g', 'Lasanha 500g']],
  ['Mercearia', 'Enlatados', ['Milho Verde 200g', 'Ervilha 200g', 'Atum Sólido 170g']],
  ['Mercearia', 'Café e Chás', ['Café Torrado e Moído 500g', 'Chá de Camomila 15g']],
  ['Mercearia', 'Biscoitos', ['Biscoito Recheado 140g', 'Biscoito Cream Cracker 200g']],
  ['Bebidas', 'Refrigerantes', ['Refrigerante Cola 2L', 'Refrigerante Guaraná 2L']],
  ['Bebidas', 'Sucos', ['Suco de Uva Integral 1L', 'Néctar de Pêssego 1L']],
  ['Bebidas', 'Águas', ['Água Mineral sem Gás 500ml', 'Água de Coco 1L']],
  ['Bebidas', 'Cervejas', ['Cerveja Pilsen 350ml', 'Cerveja Puro Malte 600ml']],
  ['Laticínios', 'Iogurtes', ['Iogurte Natural 170g', 'Bebida Láctea Chocolate 200ml']],
  ['Laticínios', 'Queijos', ['Queijo Mussarela Fatiado 150g', 'Requeijão Cremoso 200g']],
  ['Laticínios', 'Leites e Derivados', ['Leite Integral 1L', 'Creme de Leite 200g']],
  ['Açougue', 'Bovinos', ['Carne Moída Patinho 500g', 'Alcatra Bovina 1kg']],
  ['Açougue', 'Aves', ['Peito de Frango 1kg', 'Coxa e Sobrecoxa 1kg']],
  ['10', '1', ['Presunto Cozido Fatiado 200g', 'Salame Italiano 100g']],
  ['10', 'Frios', ['Mortadela Defumada 200g', 'Peito de Peru 150g']],
  ['10', '07', ['Patê de Frango 100g']],
  ['2', 'Higiene', ['Creme Dental 90g', 'Sabonete Glicerina 90g']],
  ['2', '3', ['Desodorante Aerosol 150ml']],
  ['Padaria', 'Pães', ['Pão de Forma Integral 500g', 'Pão de Queijo 400g']],
  ['Padaria', 'Bolos', ['Bolo de Cenoura 300g', 'Panetone 400g']],
];

const BRANDS = ['Vale Verde', 'Dona Clara', 'Bom Preço', 'Sabor da Terra'];
/**
 * Null and the empty text are separate cases here, so both reach the catalogue.
 */
const TROCAS = [null, '', 'Troca com fornecedor', 'Não aceita troca'] as const;

/**
 * Gives the same list on each call, with no random draw. One counter runs through all three loops
 * and picks every variation, so inserting a stem in the middle changes the barcode, SKU and other
 * traits of all products after it.
 */
function catalogue(): Product[] {
  const products: Product[] = [];
  let i = 0;
  for (const [nivel1, nivel2, stems] of CATALOGUE) {
    for (const stem of stems) {
      // Three brands for each of the 40 stems make 120 products.
      for (const brand of BRANDS.slice(0, 3)) {
        i += 1;
        // The remainders of i spread the special forms independently. For i = 35 the barcode is
        // sent as text (35 % 5 is 0), the SKU is "SKU-00035" (35 % 7 is 0), troca is the last
        // entry (35 % 4 is 3) and there is a picture (35 % 11 is 2). The barcodes start with 7892,
        // apart from the 7891 of the hand-made ones.
        products.push({
          codigo: ean13(`789${String(200000000 + i * 1031).slice(-9)}`),
          asText: i % 5 === 0,
          descricao: `${stem} ${brand}`,
          nivel1,
          nivel2,
          sku: i % 7 === 0 ? `SKU-${String(i).padStart(5, '0')}` : 100000 + i,
          troca: TROCAS[i % TROCAS.length] ?? null,
          temImagem: i % 11 !== 0,
        });
      }
    }
  }
  return products;
}

function specialProduct(
  codigo: string,
  descricao: string,
  nivel1: string,
  nivel2: string,
  extra: Partial<Product> = {},
): Product {
  // The SKU comes from the four digits that special padded in, so special(1) gives 900001. extra
  // is spread last and can replace any of these defaults, the SKU included.
  return {
    codigo,
    asText: false,
    descricao,
    nivel1,
    nivel2,
    sku: 900000 + Number(codigo.slice(8, 12)),
    troca: 'Troca com fornecedor',
    temImagem: true,
    ...extra,
  };
}

/**
 * Built once when the module loads, with the same keys as DEMO_CODES. demoData puts all of them
 * into the catalogue, including the two that get no task, inclusion or markdown.
 */
const SPECIAL = {
  multiDate: specialProduct(
    DEMO_CODES.multiDate,
    'Macarrão Talharim com Ovos 500g',
    'Mercearia',
    'Massas',
  ),
  twoBlocks: specialProduct(DEMO_CODES.twoBlocks, 'Feijão Carioca 1kg', 'Mercearia', 'Enlatados', {
    asText: true,
  }),
  kind5: specialProduct(DEMO_CODES.kind5, 'Biscoito Amanteigado 330g', 'Mercearia', 'Biscoitos'),
  withdrawalSame: specialProduct(DEMO_CODES.withdrawalSame, 'Suco de Maçã 1L', 'Bebidas', 'Sucos', {
    sku: 'SKU-MACA-1L',
  }),
  withdrawalTwo: specialProduct(
    DEMO_CODES.withdrawalTwo,
    'Iogurte Grego Mel 100g',
    'Laticínios',
    'Iogurtes',
  ),
  undated: specialProduct(DEMO_CODES.undated, 'Chá Mate Tostado 250g', 'Mercearia', 'Café e Chás'),
  numberAndText: specialProduct(DEMO_CODES.numberAndText, 'Água Tônica 350ml', 'Bebidas', 'Águas'),
  lowStock: specialProduct(
    DEMO_CODES.lowStock,
    'Queijo Prato Fatiado 150g',
    'Laticínios',
    'Queijos',
  ),
  noImage: specialProduct(DEMO_CODES.noImage, 'Pão Francês 1kg', 'Padaria', 'Pães', {
    temImagem: false,
    troca: null,
  }),
  depotWithdrawal: specialProduct(
    DEMO_CODES.depotWithdrawal,
    'Molho de Tomate 340g',
    'Mercearia',
    'Massas',
  ),
  depotUndated: specialProduct(
    DEMO_CODES.depotUndated,
    'Refrigerante Limão 2L',
    'Bebidas',
    'Refrigerantes',
  ),
  incThree: specialProduct(DEMO_CODES.incThree, 'Macarrão Ave Maria 500g', 'Mercearia', 'Massas'),
  incNullCat: specialProduct(DEMO_CODES.incNullCat, 'Farinha de Trigo 1kg', 'Mercearia', 'Massas'),
  incNullText: specialProduct(
    DEMO_CODES.incNullText,
    'Açúcar Refinado 1kg',
    'Mercearia',
    'Massas',
    {
      asText: true,
    },
  ),
  incEmptyCat: specialProduct(DEMO_CODES.incEmptyCat, 'Sal Refinado 1kg', 'Mercearia', 'Massas'),
  incNullDesc: specialProduct(
    DEMO_CODES.incNullDesc,
    'Aveia em Flocos 200g',
    'Mercearia',
    'Biscoitos',
  ),
  incSplit: specialProduct(
    DEMO_CODES.incSplit,
    'Leite Condensado 395g',
    'Laticínios',
    'Leites e Derivados',
  ),
  incSingle: specialProduct(
    DEMO_CODES.incSingle,
    'Doce de Leite 400g',
    'Laticínios',
    'Leites e Derivados',
  ),
  catalogOnly: specialProduct(
    DEMO_CODES.catalogOnly,
    'Azeite Extra Virgem 500ml',
    'Mercearia',
    'Enlatados',
    {
      troca: 'Não aceita troca',
    },
  ),
  catalogOnlyText: specialProduct(
    DEMO_CODES.catalogOnlyText,
    'Vinagre de Maçã 750ml',
    'Mercearia',
    'Enlatados',
    {
      asText: true,
      troca: '',
      sku: 'SKU-VINAGRE',
    },
  ),
};

/**
 * What each builder hands to seed. products must hold every product the other lists point at,
 * since seed fills the catalogue from that list alone.
 */
interface SeedData {
  products: Product[];
  tasks: TaskSeed[];
  inclusions: InclusionSeed[];
  markdowns: MarkdownSeed[];
}

function demoData(now: Date): SeedData {
  const { iso, br } = calendar(now);
  // Every random choice below draws from this one sequence. Adding, removing or moving a single
  // rand call shifts all later draws and so changes the rest of the demo data.
  const rand = generator(20240611);
  // Both ends are included: between(1, 4) with a draw of 0.99 gives 1 + floor(3.96) = 4.
  const between = (low: number, high: number) => low + Math.floor(rand() * (high - low + 1));
  const blockToday = iso(-1);
  const blockEarlier = iso(-3);
  const S = SPECIAL;

  // Fills in a store 12 sales-floor record of kind 1. fields is spread last, so an explicit null
  // there replaces a default, and the type makes every caller state the date.
  const task = (
    product: Product,
    fields: Partial<TaskSeed> & { data_validade: string },
  ): TaskSeed => ({
    loja: 12,
    lista: 'vendas',
    product,
    possiveis_codigos: product.codigo,
    quantidade: 0,
    tipo_tarefa_id: 1,
    data_bloco: blockToday,
    data_tarefa: iso(0),
    estoque: 24,
    validades_existentes: null,
    ...fields,
  });

  // "780", eight digits of the product's barcode and n make the twelve digits ean13 needs, so n
  // must be a single digit.
  const altCode = (product: Product, n: number) => ean13(`780${product.codigo.slice(3, 11)}${n}`);

  // These stay in the written order and ahead of the bulk tasks, which are shuffled on their own.
  // The order matters for cases such as kind5, whose records must come as kinds 1, 5, 1.
  const handMade: TaskSeed[] = [
    ...[
      [20, 6],
      [45, null],
      [90, 12],
    ].map(([days, quantidade]) =>
      task(S.multiDate, {
        data_validade: iso(days!),
        quantidade: quantidade ?? null,
        possiveis_codigos: [
          S.multiDate.codigo,
          altCode(S.multiDate, 1),
          altCode(S.multiDate, 2),
        ].join(','),
        estoque: 40,
        validades_existentes: `${br(120)},${br(200)}`,
      }),
    ),
    task(S.twoBlocks, { data_validade: iso(30), quantidade: 8, possiveis_codigos: null }),
    task(S.twoBlocks, {
      data_validade: iso(60),
      quantidade: 2,
      possiveis_codigos: null,
      data_bloco: blockEarlier,
      data_tarefa: iso(-2),
    }),
    task(S.kind5, { data_validade: iso(15), quantidade: 3, possiveis_codigos: '' }),
    task(S.kind5, {
      data_validade: iso(25),
      quantidade: 4,
      possiveis_codigos: '',
      tipo_tarefa_id: 5,
    }),
    task(S.kind5, { data_validade: iso(35), quantidade: 5, possiveis_codigos: '' }),
    task(S.withdrawalSame, {
      data_validade: iso(40),
      quantidade: 10,
      possiveis_codigos: `${S.withdrawalSame.codigo}, ${altCode(S.withdrawalSame, 1)}`,
    }),
    task(S.withdrawalSame, {
      data_validade: iso(5),
      quantidade: 3,
      tipo_tarefa_id: 2,
      possiveis_codigos: `${S.withdrawalSame.codigo}, ${altCode(S.withdrawalSame, 1)}`,
    }),
    task(S.withdrawalTwo, { data_validade: iso(3), quantidade: 6, tipo_tarefa_id: 2 }),
    task(S.withdrawalTwo, { data_validade: iso(6), quantidade: null, tipo_tarefa_id: 2 }),
    task(S.undated, {
      data_validade: '',
      quantidade: null,
      estoque: null,
      validades_existentes: null,
    }),
    task(S.numberAndText, { data_validade: iso(50), quantidade: 7 }),
    task(S.numberAndText, { data_validade: iso(80), quantidade: 1, asText: true }),
    task(S.lowStock, {
      data_validade: iso(12),
      quantidade: 5,
      estoque: 2,
      validades_existentes: `${br(150)},${br(185)}`,
    }),
    task(S.lowStock, { data_validade: iso(28), quantidade: 4, estoque: 2 }),
    task(S.noImage, { data_validade: iso(4), quantidade: 20, estoque: null }),
    task(S.depotWithdrawal, { lista: 'deposito', data_validade: iso(50), quantidade: 30 }),
    task(S.depotWithdrawal, {
      lista: 'deposito',
      data_validade: iso(8),
      quantidade: 6,
      tipo_tarefa_id: 2,
    }),
    task(S.depotUndated, { lista: 'deposito', data_validade: '', quantidade: null, estoque: null }),
    task(S.multiDate, { lista: 'deposito', data_validade: iso(70), quantidade: 48, estoque: 40 }),
  ];

  const products = catalogue();
  const bulk: TaskSeed[] = [];

  // One draw is compared with rising limits, so each share is the gap between two of them: 8%
  // null, 5% empty, 15% joined by a comma, 5% by a comma and a space, and the remaining 67% just
  // the product's own code.
  const linkedCodes = (product: Product): string | null => {
    const r = rand();
    if (r < 0.08) return null;
    if (r < 0.13) return '';
    if (r < 0.28) return `${product.codigo},${altCode(product, 3)}`;
    if (r < 0.33) return `${product.codigo}, ${altCode(product, 3)}`;
    return product.codigo;
  };
  // Half the results are null, a quarter hold one date and a quarter two. The two ranges of a pair
  // do not overlap, so the earlier date always comes first.
  const existingDates = (): string | null =>
    rand() < 0.5
      ? null
      : rand() < 0.5
        ? br(between(60, 120))
        : `${br(between(30, 60))},${br(between(90, 200))}`;
  const quantity = (): number | null => (rand() < 0.15 ? null : between(0, 48));

  // Adds all records of one product in one list of one store: dateCount dated records and, now and
  // then, a withdrawal.
  const entryTasks = (
    loja: number,
    lista: 'vendas' | 'deposito',
    product: Product,
    dateCount: number,
  ): void => {
    const block = rand() < 0.85 ? blockToday : blockEarlier;
    // Drawn once and spread into each record, so the records of an entry agree on block, linked
    // codes, stock and existing dates. Drawing these per record would break the entry apart.
    const common = {
      loja,
      lista,
      possiveis_codigos: linkedCodes(product),
      data_bloco: block,
      data_tarefa: block === blockToday ? iso(0) : iso(-2),
      estoque: rand() < 0.25 ? null : between(0, 120),
      validades_existentes: existingDates(),
    };
    // Kind 5 can only fall on the first record of an entry; the later ones are kind 1.
    const kind = rand() < 0.04 ? 5 : 1;
    let offset = between(3, 30);
    for (let n = 0; n < dateCount; n += 1) {
      bulk.push(
        task(product, {
          ...common,
          data_validade: iso(offset),
          quantidade: quantity(),
          tipo_tarefa_id: n === 0 ? kind : 1,
        }),
      );
      // Each step is at least ten days, so the dates of an entry rise and never repeat: a start of
      // 12 and a step of 25 give offsets 12 and 37.
      offset += between(10, 60);
    }
    // A withdrawal of the same product, or in the depot a withdrawal date merged into the entry.
    if (rand() < 0.08) {
      // Shares the entry's common fields, so it falls in the same block. Its date is drawn
      // separately, one to nine days ahead, and may equal one of the entry's own dates.
      bulk.push(
        task(product, {
          ...common,
          data_validade: iso(between(1, 9)),
          quantidade: quantity(),
          tipo_tarefa_id: 2,
        }),
      );
    }
  };

  // Each list is decided on its own, so a product may be in both lists of both stores or in none.
  // between is drawn only when the chance before it succeeds, which is part of the fixed sequence.
  for (const product of products) {
    if (rand() < 0.85) entryTasks(12, 'vendas', product, between(1, 4));
    if (rand() < 0.4) entryTasks(12, 'deposito', product, between(1, 2));
    if (rand() < 0.55) entryTasks(34, 'vendas', product, between(1, 3));
    if (rand() < 0.25) entryTasks(34, 'deposito', product, between(1, 2));
  }
  // A shuffled list like a real server's: entries' records need not be neighbours.
  for (let i = bulk.length - 1; i > 0; i -= 1) {
    // A Fisher-Yates step: j runs from 0 to i inclusive, so a record may stay where it is. Leaving
    // i out would rule out some orders.
    const j = Math.floor(rand() * (i + 1));
    [bulk[i], bulk[j]] = [bulk[j]!, bulk[i]!];
  }

  // Leaves descricao and nivel2 unset unless the caller gives them, so that the insert takes them
  // from the product.
  const inclusion = (
    product: Product,
    fields: Partial<InclusionSeed> & { data_validade: string },
  ): InclusionSeed => ({
    loja: 12,
    product,
    quantidade: 1,
    tipo_tarefa_id: 3,
    ...fields,
  });

  // Holds only the first incSplit record. Its second one goes into the middle of the bulk records
  // below, which puts the two far apart.
  const handMadeInclusions: InclusionSeed[] = [
    inclusion(S.incThree, { data_validade: iso(30), quantidade: 4 }),
    inclusion(S.incThree, { data_validade: iso(60), quantidade: null }),
    inclusion(S.incThree, { data_validade: iso(120), quantidade: 10, tipo_tarefa_id: 4 }),
    inclusion(S.incSplit, { data_validade: iso(40), quantidade: 9 }),
    inclusion(S.incNullCat, { data_validade: iso(33), quantidade: 2, nivel2: null }),
    inclusion(S.incNullText, { data_validade: iso(44), quantidade: 3, nivel2: 'null' }),
    inclusion(S.incEmptyCat, { data_validade: iso(55), quantidade: 5, nivel2: '' }),
    inclusion(S.incNullDesc, { data_validade: iso(66), quantidade: null, descricao: null }),
    inclusion(S.incNullDesc, { data_validade: iso(99), quantidade: 1, descricao: null }),
    inclusion(S.multiDate, { data_validade: iso(120), quantidade: 14 }),
    inclusion(S.multiDate, { data_validade: iso(200), quantidade: 3, tipo_tarefa_id: 4 }),
    inclusion(S.incSingle, { data_validade: iso(75), quantidade: 11 }),
  ];
  const bulkInclusions: InclusionSeed[] = [];
  for (const product of products) {
    for (const loja of [12, 34]) {
      // About 35% of the products get inclusions in store 12 and 20% in store 34, each with one to
      // three dates at least 20 days apart.
      if (rand() < (loja === 12 ? 0.35 : 0.2)) {
        let offset = between(15, 40);
        const count = between(1, 3);
        for (let n = 0; n < count; n += 1) {
          bulkInclusions.push(
            inclusion(product, {
              loja,
              data_validade: iso(offset),
              quantidade: rand() < 0.1 ? null : between(0, 60),
              tipo_tarefa_id: rand() < 0.2 ? 4 : 3,
            }),
          );
          offset += between(20, 90);
        }
      }
    }
  }
  // Rounded down because slice needs one whole index for both halves: 101 records are split into
  // 50 and 51.
  const middle = Math.floor(bulkInclusions.length / 2);
  const inclusions = [
    ...handMadeInclusions,
    ...bulkInclusions.slice(0, middle),
    inclusion(S.incSplit, { data_validade: iso(75), quantidade: null }),
    ...bulkInclusions.slice(middle),
  ];

  const markdowns: MarkdownSeed[] = [];
  // The index adds the list length to n, and both grow by one per record, so it moves by two
  // within a group. The first group reads places 0, 2, 4 and 0: null, 1, 1, null.
  const answers = [null, 0, 1, null, 1, 0] as const;
  // Each product at most once per store, so that no two records share an identity.
  const used = new Set<string>();
  // Takes the first catalogue product of the category not yet used in this store and marks it as
  // used. Later groups therefore go on where earlier ones stopped, and reordering the groups
  // changes which products they get. It throws when the category runs out, so a group is never
  // silently short.
  const nextProduct = (loja: number, nivel1: string): Product => {
    const product = products.find((p) => p.nivel1 === nivel1 && !used.has(`${loja}:${p.codigo}`));
    if (!product) throw new Error(`no product left for markdowns of ${nivel1}`);
    used.add(`${loja}:${product.codigo}`);
    return product;
  };
  // productsOf names the catalogue category the products come from, while nivel1, nivel2 and
  // categoria_2 are what the markdown shows. They are separate because "Perecíveis", for one, is
  // not a catalogue category.
  const markdownGroup = (
    loja: number,
    nivel1: string,
    nivel2: string,
    categoria_2: string,
    productsOf: string,
    count: number,
    allApplied = false,
  ) => {
    for (let n = 0; n < count; n += 1) {
      const product = nextProduct(loja, productsOf);
      // Every third record has its price as a text such as "7,45"; the others are numbers from
      // 1.99 to 29.99. Drawing the cents from 10 to 99 keeps them at two digits without padding.
      // The suggestion date is today or up to two days back.
      markdowns.push({
        loja,
        product,
        data_validade: iso(between(1, 10)),
        data_sugestao_preco: iso(-between(0, 2)),
        rebaixa_aplicada: allApplied
          ? 1
          : (answers[(markdowns.length + n) % answers.length] ?? null),
        nivel1,
        nivel2,
        categoria_2,
        sugestao_preco:
          n % 3 === 2 ? `${between(1, 19)},${between(10, 99)}` : between(199, 2999) / 100,
        quantidade_aprovada: between(1, 30),
      });
    }
  };
  // Level-2 names here sort differently by character code than by locale (açougue last).
  markdownGroup(12, 'Perecíveis', 'Bebidas', 'Bebidas', 'Bebidas', 4);
  markdownGroup(12, 'Perecíveis', 'Limpeza', 'Limpeza', '2', 3);
  // The last argument marks every record of this group as applied, giving a category with nothing
  // left to answer.
  markdownGroup(12, 'Perecíveis', 'açougue', 'açougue', 'Açougue', 3, true);
  markdownGroup(12, 'Mercearia', 'Massas', 'Mercearia', 'Mercearia', 5);
  // Shares categoria_2 with the group above but not its level 2, and takes the next three
  // "Mercearia" products after the five used there.
  markdownGroup(12, 'Mercearia', 'Biscoitos', 'Mercearia', 'Mercearia', 3);
  markdownGroup(12, '10', 'Frios', 'Frios', '10', 3);
  markdownGroup(12, '10', '2', '2', '10', 2);
  // Use is counted per store, so store 34 starts again from the first "Bebidas" products, which
  // store 12 has as well.
  markdownGroup(34, 'Bebidas', 'Refrigerantes', 'Bebidas', 'Bebidas', 4);
  markdownGroup(34, 'Laticínios', 'Queijos', 'Queijos', 'Laticínios', 3);
  // The same product twice with different dates: only the whole identity picks one.
  markdowns.push(
    {
      loja: 12,
      product: S.lowStock,
      data_validade: iso(3),
      data_sugestao_preco: iso(-1),
      rebaixa_aplicada: null,
      nivel1: 'Perecíveis',
      nivel2: 'Frios e Laticínios',
      categoria_2: 'Frios e Laticínios',
      sugestao_preco: 6.49,
      quantidade_aprovada: 4,
    },
    {
      loja: 12,
      product: S.lowStock,
      data_validade: iso(9),
      data_sugestao_preco: iso(-1),
      rebaixa_aplicada: null,
      nivel1: 'Perecíveis',
      nivel2: 'Frios e Laticínios',
      categoria_2: 'Frios e Laticínios',
      sugestao_preco: 7.99,
      quantidade_aprovada: 6,
    },
    {
      loja: 12,
      product: S.noImage,
      data_validade: '',
      data_sugestao_preco: iso(0),
      rebaixa_aplicada: null,
      nivel1: 'Mercearia',
      nivel2: 'Massas',
      categoria_2: 'Mercearia',
      sugestao_preco: '2,99',
      quantidade_aprovada: 10,
    },
  );

  return {
    products: [...Object.values(SPECIAL), ...products],
    tasks: [...handMade, ...bulk],
    inclusions,
    markdowns,
  };
}

/** The i-th product of a bench scenario's numbered range (sku `base + i`), with a picture. */
function benchProduct(
  base: number,
  i: number,
  descricao: string,
  nivel1: string,
  nivel2: string,
): Product {
  // The base keeps the numbered ranges apart. Base 500000 with i = 1 gives 500000001 after the 789
  // prefix and the SKU 500001. i must stay below a million, or it would run into the digits of the
  // base.
  return {
    codigo: ean13(`789${String(base * 1000 + i).slice(-9)}`),
    asText: false,
    descricao,
    nivel1,
    nivel2,
    sku: base + i,
    troca: null,
    temImagem: true,
  };
}

/** "Grupo 01" to "Grupo <groups>", the n-th item's sub-category in turn. */
const benchGroup = (n: number, groups: number): string =>
  `Grupo ${String((n % groups) + 1).padStart(2, '0')}`;

/** Store 12 gets one category of 50 tasks and one of 5000, for measuring list rendering. */
function renderBenchData(now: Date): SeedData {
  const { iso } = calendar(now);
  const products: Product[] = [];
  const tasks: TaskSeed[] = [];
  // Product numbers continue from the length of the shared list, so the second category starts at
  // 51 and repeats no barcode or SKU of the first.
  const add = (nivel1: string, count: number, groups: number) => {
    for (let n = 0; n < count; n += 1) {
      const product = benchProduct(
        500000,
        products.length + 1,
        `${nivel1} produto ${n + 1}`,
        nivel1,
        benchGroup(n, groups),
      );
      products.push(product);
      // Dates run from 5 to 304 days ahead and then start over. No random draw is involved, so the
      // set depends only on the day.
      tasks.push({
        loja: 12,
        lista: 'vendas',
        product,
        possiveis_codigos: product.codigo,
        data_validade: iso(5 + (n % 300)),
        quantidade: n % 40,
        tipo_tarefa_id: 1,
        data_bloco: iso(-1),
        data_tarefa: iso(0),
        estoque: 100,
        validades_existentes: null,
      });
    }
  };
  // 50 tasks in 5 groups make ten per sub-category; the 5000 below in 50 groups make a hundred.
  add('Pequena', 50, 5);
  add('Grande', 5000, 50);
  return { products, tasks, inclusions: [], markdowns: [] };
}

/** Store 12 gets one markdown category of 50 records and one of 5000, and no tasks. */
function renderMarkdownsData(now: Date): SeedData {
  const { iso } = calendar(now);
  const products: Product[] = [];
  const markdowns: MarkdownSeed[] = [];
  const add = (nivel1: string, count: number, groups: number) => {
    for (let n = 0; n < count; n += 1) {
      const nivel2 = benchGroup(n, groups);
      const product = benchProduct(
        600000,
        products.length + 1,
        `${nivel1} rebaixa ${n + 1}`,
        nivel1,
        nivel2,
      );
      products.push(product);
      // The answer cycles through applied, not applied and null by n % 3, so all three states are
      // spread evenly over the list. Prices run from 1 to 5.9 in steps of 0.1.
      markdowns.push({
        loja: 12,
        product,
        data_validade: iso(1 + (n % 10)),
        data_sugestao_preco: iso(-1),
        rebaixa_aplicada: n % 3 === 0 ? 1 : n % 3 === 1 ? 0 : null,
        nivel1,
        nivel2,
        categoria_2: nivel2,
        sugestao_preco: 1 + (n % 50) / 10,
        quantidade_aprovada: 1 + (n % 20),
      });
    }
  };
  add('Pequena', 50, 5);
  add('Grande', 5000, 50);
  return { products, tasks: [], inclusions: [], markdowns };
}

/**
 * For measuring the inclusions list: store 12 (maria) holds 50 inclusions, store 34 (ana, who
 * sees "Bebidas" only) 5000, in 5 and 50 sub-categories; some products have two dates.
 */
function inclusionBenchData(now: Date): SeedData {
  const { iso } = calendar(now);
  const products: Product[] = [];
  const inclusions: InclusionSeed[] = [];
  // count is the number of products, not of records: every third product has two dates, so 50
  // products give 67 records and 5000 give 6667.
  const add = (loja: number, count: number, groups: number) => {
    for (let n = 0; n < count; n += 1) {
      const product = benchProduct(
        600000,
        products.length + 1,
        `Inclusão ${n + 1} da loja ${loja}`,
        'Bebidas',
        benchGroup(n, groups),
      );
      products.push(product);
      const dates = n % 3 === 0 ? 2 : 1;
      for (let d = 0; d < dates; d += 1) {
        // The second date lies 40 days after the first unless the remainder wraps: n = 0 gives
        // offsets 10 and 50, n = 270 gives 280 and 20. The two always differ, but the second is
        // not always the later one.
        inclusions.push({
          loja,
          product,
          data_validade: iso(10 + ((n + d * 40) % 300)),
          quantidade: n % 25,
          tipo_tarefa_id: 3,
        });
      }
    }
  };
  add(12, 50, 5);
  add(34, 5000, 50);
  return { products, tasks: [], inclusions, markdowns: [] };
}

/**
 * For measuring the sign-in of a large store: store 12 gets 100 000 task records (85 000 on
 * the sales floor, 15 000 in the depot, two or three dates per product), 20 000 inclusion
 * records, and the catalogue 50 000 products.
 */
function signInBenchData(now: Date): SeedData {
  const { iso } = calendar(now);
  const NIVEL1 = ['Mercearia', 'Frios', 'Bebidas', 'Limpeza', 'Padaria', 'Hortifrúti', '10', '2'];
  // The eight category names and 40 groups both follow i, and 40 is a multiple of 8, so each group
  // number occurs under one category only. That makes 40 pairs of 1250 products each, five groups
  // to a category.
  const products = Array.from({ length: 50_000 }, (_, i) =>
    benchProduct(
      700000,
      i + 1,
      `Produto de teste número ${i + 1}`,
      NIVEL1[i % NIVEL1.length]!,
      benchGroup(i, 40),
    ),
  );
  const tasks: TaskSeed[] = [];
  // count is the length the shared task list should reach, not the number to add. from is the
  // product index to start at, and the remainder wraps it round the end of the catalogue.
  const addTasks = (lista: 'vendas' | 'deposito', count: number, from: number) => {
    for (let n = 0; tasks.length < count; n += 1) {
      const product = products[(from + n) % products.length]!;
      // Two dates for even n and three for odd, so 34 000 products make up the 85 000 sales-floor
      // records.
      const dates = 2 + (n % 2);
      // The limit is checked here as well, because a product's second or third date could
      // otherwise overshoot the total.
      for (let d = 0; d < dates && tasks.length < count; d += 1) {
        // The kind depends on n and the list but not on d, so all records of a product share it.
        // Withdrawals, kind 2, occur on the sales floor only; in the depot a multiple of 17 falls
        // through to the later tests. The first date of each product has a null quantity.
        tasks.push({
          loja: 12,
          lista,
          product,
          possiveis_codigos: n % 2 ? `${product.codigo},${product.codigo}1` : null,
          data_validade: iso(5 + ((n + d * 30) % 300)),
          quantidade: d === 0 ? null : (n % 40) + d,
          tipo_tarefa_id: n % 17 === 0 && lista === 'vendas' ? 2 : n % 23 === 0 ? 5 : 1,
          data_bloco: iso(-1),
          data_tarefa: iso(0),
          estoque: n % 7 === 0 ? null : 50,
          validades_existentes: n % 3 ? null : '20/12/2026,05/01/2027',
        });
      }
    }
  };
  addTasks('vendas', 85_000, 0);
  // Runs after the sales floor, so reaching 100 000 adds 15 000. Starting at product 34 000 takes
  // up where that list ended, and no product is in both.
  addTasks('deposito', 100_000, 34_000);
  const inclusions: InclusionSeed[] = [];
  // Steps through every third product with two dates each, so 10 000 products fill the 20 000
  // records and the index reaches 29 997 without wrapping.
  for (let n = 0; inclusions.length < 20_000; n += 1) {
    const product = products[(n * 3) % products.length]!;
    for (let d = 0; d < 2 && inclusions.length < 20_000; d += 1) {
      inclusions.push({
        loja: 12,
        product,
        data_validade: iso(10 + ((n + d * 40) % 300)),
        quantidade: n % 25,
        tipo_tarefa_id: 3,
      });
    }
  }
  return { products, tasks, inclusions, markdowns: [] };
}

// Hashing is deliberately slow; browser tests reseed before every test, so hash once per process.
const hashes = new Map<string, string>();
/**
 * Keyed by the password itself, so two users with the same password would share one hash, and
 * repeated seeding in a process writes the same hash again.
 */
function cachedHash(password: string): string {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

/**
 * An undefined second argument falls back to the product's own form, which is why seed can pass a
 * record's optional asText straight in. The thirteen digits are well inside the exact integer
 * range, so Number loses nothing.
 */
const codeJson = (product: Product, asText = product.asText): string =>
  toJson(asText ? product.codigo : Number(product.codigo));

/** Replaces all data with the scenario's. Runs in one transaction. */
export function seed(db: Db, scenario: ScenarioName, now: Date = new Date()): void {
  // Built before the transaction starts, so an error in a builder leaves the stored data
  // untouched.
  const data =
    scenario === 'render-bench'
      ? renderBenchData(now)
      : scenario === 'render-markdowns'
        ? renderMarkdownsData(now)
        : scenario === 'render-bench-inclusoes'
          ? inclusionBenchData(now)
          : scenario === 'signin-bench'
            ? signInBenchData(now)
            : demoData(now);
  const created = now.toISOString();
  // This only wraps the work; nothing is cleared or written until run is called at the end.
  const run = db.transaction(() => {
    clearData(db);
    const loja = db.prepare('INSERT INTO lojas (loja, nome) VALUES (?, ?)');
    for (const row of DEMO_LOJAS) loja.run(row.loja, row.nome);

    const user = db.prepare(
      `INSERT INTO usuarios (nome, senha_hash, loja, categoria, admin, cliente, rebaixas)
       VALUES (?, ?, ?, ?, ?, 'zup', ?)`,
    );
    for (const u of DEMO_USERS) {
      user.run(u.nome, cachedHash(u.senha), u.loja, u.categoria, u.admin, u.rebaixas);
    }

    const product = db.prepare(
      `INSERT INTO produtos (codigo, codigo_json, descricao, categoria_app_nivel_1,
         categoria_app_nivel_2, id_imagem, troca, sku_json, tem_imagem)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each product gets an image id, even one without a picture. The separate tem_imagem flag
    // tells the two apart.
    for (const p of data.products) {
      product.run(
        p.codigo,
        codeJson(p),
        p.descricao,
        p.nivel1,
        p.nivel2,
        `img-${p.codigo}`,
        p.troca,
        toJson(p.sku),
        p.temImagem ? 1 : 0,
      );
    }

    const task = db.prepare(
      `INSERT INTO tarefas (loja, lista, codigo, codigo_json, possiveis_codigos, data_validade,
         quantidade, tipo_tarefa_id, data_bloco, categoria_app_nivel_1, categoria_app_nivel_2,
         descricao, sku_json, data_tarefa, estoque, validades_existentes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Category names, description and SKU are copied into each row, so a task row does not need
    // the catalogue to be read. codigo always holds the digit text, while codigo_json keeps the
    // form this record is sent in, so both forms of one barcode share a codigo.
    for (const t of data.tasks) {
      task.run(
        t.loja,
        t.lista,
        t.product.codigo,
        codeJson(t.product, t.asText),
        t.possiveis_codigos,
        t.data_validade,
        t.quantidade,
        t.tipo_tarefa_id,
        t.data_bloco,
        t.product.nivel1,
        t.product.nivel2,
        t.product.descricao,
        toJson(t.product.sku),
        t.data_tarefa,
        t.estoque,
        t.validades_existentes,
      );
    }

    const inclusion = db.prepare(
      `INSERT INTO inclusoes (loja, codigo, codigo_json, descricao, categoria_app_nivel_1,
         categoria_app_nivel_2, data_validade, quantidade, tipo_tarefa_id, sku_json, usuario,
         origem, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 'seed', ?)`,
    );
    // The tests are for undefined, not for a missing value in general: null and the empty text are
    // cases of their own in the demo data and must reach the table. The level-1 name always comes
    // from the product.
    for (const i of data.inclusions) {
      inclusion.run(
        i.loja,
        i.product.codigo,
        codeJson(i.product, i.asText),
        i.descricao === undefined ? i.product.descricao : i.descricao,
        i.product.nivel1,
        i.nivel2 === undefined ? i.product.nivel2 : i.nivel2,
        i.data_validade,
        i.quantidade,
        i.tipo_tarefa_id,
        toJson(i.product.sku),
        created,
      );
    }

    const markdown = db.prepare(
      `INSERT INTO rebaixas (loja, sku, sku_json, data_validade, data_sugestao_preco,
         rebaixa_aplicada, categoria_app_nivel_1, categoria_app_nivel_2, categoria_2, codigo_json,
         descricao, sugestao_preco_json, quantidade_aprovada)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The SKU is written twice, as a key from valueKey and as JSON that keeps it a number or a
    // text. The category names come from the markdown here, not from its product.
    for (const m of data.markdowns) {
      markdown.run(
        m.loja,
        valueKey(m.product.sku),
        toJson(m.product.sku),
        m.data_validade,
        m.data_sugestao_preco,
        m.rebaixa_aplicada,
        m.nivel1,
        m.nivel2,
        m.categoria_2,
        codeJson(m.product),
        m.product.descricao,
        toJson(m.sugestao_preco),
        m.quantidade_aprovada,
      );
    }
    // Written inside the transaction, so the recorded scenario name changes together with the data
    // it describes.
    setMeta(db, 'cenario', scenario);
  });
  run();
}
