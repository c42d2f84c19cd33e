// The store's lists as the app reads them, each built by SQLite as one JSON text: no row becomes
// a JavaScript object on the way, so a list of thousands costs a few milliseconds, and the same
// text can be built on another thread from its own connection.

export type ListName = 'vendas' | 'deposito' | 'inclusoes' | 'rebaixas' | 'produtos';

/** A stored JSON value (`*_json` columns), null when nothing is stored. */
const value = (column: string) => `json(coalesce(${column}, 'null'))`;

const TAREFA = `json_object(
  'codigo_de_barras', ${value('codigo_json')},
  'possiveis_codigos', possiveis_codigos,
  'data_validade', data_validade,
  'quantidade', quantidade,
  'tipo_tarefa_id', tipo_tarefa_id,
  'data_bloco', data_bloco,
  'categoria_app_nivel_1', categoria_app_nivel_1,
  'categoria_app_nivel_2', categoria_app_nivel_2,
  'descricao', descricao,
  'sku', ${value('sku_json')},
  'data_tarefa', data_tarefa,
  'estoque', estoque,
  'validades_existentes', validades_existentes)`;

const INCLUSAO = `json_object(
  'codigo_de_barras', ${value('codigo_json')},
  'descricao', descricao,
  'categoria_app_nivel_2', categoria_app_nivel_2,
  'data_validade', data_validade,
  'quantidade', quantidade,
  'tipo_tarefa_id', tipo_tarefa_id,
  'sku', ${value('sku_json')})`;

const REBAIXA = `json_object(
  'sku', ${value('sku_json')},
  'codigo_de_barras', ${value('codigo_json')},
  'descricao', descricao,
  'data_validade', data_validade,
  'data_sugestao_preco', data_sugestao_preco,
  'sugestao_preco', ${value('sugestao_preco_json')},
  'quantidade_aprovada', quantidade_aprovada,
  'rebaixa_aplicada', rebaixa_aplicada,
  'categoria_app_nivel_1', categoria_app_nivel_1,
  'categoria_app_nivel_2', categoria_app_nivel_2,
  'categoria_2', categoria_2)`;

const PRODUTO = `json_object(
  'codigo_de_barras', ${value('codigo_json')},
  'descricao', descricao,
  'categoria_app_nivel_2', categoria_app_nivel_2,
  'id_imagem', id_imagem,
  'troca', troca,
  'sku', ${value('sku_json')})`;

/** The records in the stored order, as one JSON array (`[]` when there is none). */
const array = (record: string, rows: string) =>
  `SELECT coalesce(json_group_array(${record}), '[]') FROM (${rows})`;

// The category names go in as one JSON parameter, so one statement serves any list of them.
const IN_CATEGORIES = 'categoria_app_nivel_1 IN (SELECT value FROM json_each(?))';

function tarefas(lista: 'vendas' | 'deposito', filtered: boolean): string {
  return array(
    TAREFA,
    `SELECT * FROM tarefas WHERE loja = ? AND lista = '${lista}' AND concluida_em IS NULL
     ${filtered ? `AND ${IN_CATEGORIES}` : ''} ORDER BY id`,
  );
}

/** A list's statement and its parameters. */
export interface ListQuery {
  sql: string;
  params: (number | string)[];
}

/**
 * With a category filter, inclusions of products whose level-1 category is unknown stay
 * visible, so a worker never loses one they made themselves. The catalogue is the chain's, the
 * same for every store.
 */
export function listQuery(name: ListName, loja: number, categorias: string[] | null): ListQuery {
  const filter = categorias ? [JSON.stringify(categorias)] : [];
  switch (name) {
    case 'vendas':
    case 'deposito':
      return { sql: tarefas(name, categorias !== null), params: [loja, ...filter] };
    case 'inclusoes':
      return {
        sql: array(
          INCLUSAO,
          `SELECT * FROM inclusoes WHERE loja = ?
           ${categorias ? `AND (categoria_app_nivel_1 IS NULL OR ${IN_CATEGORIES})` : ''}
           ORDER BY id`,
        ),
        params: [loja, ...filter],
      };
    case 'rebaixas':
      return {
        sql: array(REBAIXA, 'SELECT * FROM rebaixas WHERE loja = ? ORDER BY id'),
        params: [loja],
      };
    case 'produtos':
      return { sql: array(PRODUTO, 'SELECT * FROM produtos ORDER BY id'), params: [] };
  }
}
