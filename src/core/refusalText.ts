import { convertDate } from '../components/entryRules';

// A refusal the worker can act on: what the server would not take, in the words of the screens,
// and what to do about it. The server's own text is shown beneath it, unchanged; this only reads
// the field it names (`O campo "validadesAdicionais[0].quantidade" ...`) and the status.

export interface RefusalText {
  /** What was refused, in plain words. */
  what: string;
  /** What the worker can do. */
  todo: string;
}

type Body = Record<string, unknown>;

const FIX_AND_REDO =
  'Descarte esta alteração e faça-a de novo no app com o valor certo. Se estiver certa, toque em "Tentar novamente" ou fale com o suporte.';
const CHECK_AND_REDO =
  'Confira o produto no app; se a alteração ainda for preciso, faça-a de novo e descarte esta.';

/** Words for the fields of a body, by the last name in the path. */
const FIELD_WORDS: Record<string, string> = {
  codigo_de_barras: 'o código de barras do produto',
  descricao: 'a descrição do produto',
  sku: 'o código interno (SKU) do produto',
  usuario: 'o usuário que fez a alteração',
  data_tarefa: 'a data da tarefa',
  tipo_alerta: 'o tipo da inclusão',
  prevencao: 'a marcação de prevenção da tarefa',
  data_validade: 'a data de validade',
  rebaixa_aplicada: 'a resposta sobre a rebaixa',
  validadesAdicionais: 'a lista de validades',
};

/** Words for the fields of one date of the list; `date` is " DD/MM/YYYY" or "". */
const DATE_FIELD_WORDS: Record<string, (date: string) => string> = {
  quantidade: (date) => `a quantidade da validade${date}`,
  validade: (date) => `a data da validade${date}`,
  retirada: (date) => `a marcação de retirada da validade${date}`,
  tipo_tarefa_id: (date) => `o tipo da validade${date}`,
};

const SIGN_IN_AGAIN = 'Saia, entre de novo com o seu usuário e toque em "Tentar novamente".';

/** The field path a refusal names, if any. */
export function refusedField(message: string | null): string | null {
  const found = message?.match(/campo "([^"]+)"/);
  return found?.[1] ?? null;
}

/** " 15/03/2027" for the date at `index` of the body's list, or "" when it has none. */
function dateOf(body: Body, index: number): string {
  const list: unknown[] = Array.isArray(body.validadesAdicionais) ? body.validadesAdicionais : [];
  const entry = list[index];
  const validade =
    typeof entry === 'object' && entry !== null ? (entry as Body).validade : undefined;
  return typeof validade === 'string' && validade !== '' ? ` ${convertDate(validade)}` : '';
}

function fieldWords(path: string, body: Body): string | null {
  const dated = path.match(/^validadesAdicionais\[(\d+)\]\.(\w+)$/);
  if (dated) {
    const words = DATE_FIELD_WORDS[dated[2]!];
    return words ? words(dateOf(body, Number(dated[1]))) : null;
  }
  const row = path.match(/^validadesAdicionais\[(\d+)\]$/);
  if (row) return `a validade${dateOf(body, Number(row[1]))}`;
  return FIELD_WORDS[path.split('.').pop() ?? path] ?? null;
}

/** The plain words for a refusal with `status` and the server's `message`, of a change `body`. */
export function explainRefusal(status: number, message: string | null, body: unknown): RefusalText {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Body;
  const path = refusedField(message);
  const words = path ? fieldWords(path, fields) : null;
  if (words) {
    return {
      what: `O servidor recusou ${words}.`,
      todo: path === 'usuario' ? SIGN_IN_AGAIN : FIX_AND_REDO,
    };
  }
  switch (status) {
    case 403:
      return {
        what: 'O servidor não aceitou esta alteração para o seu usuário.',
        todo: SIGN_IN_AGAIN,
      };
    case 404:
      return {
        what: 'O servidor não encontrou o que esta alteração muda: o produto, a tarefa ou a validade pode já ter sido mudado ou excluído.',
        todo: CHECK_AND_REDO,
      };
    case 409:
      return {
        what: 'O servidor já tem outra alteração deste produto que não combina com esta.',
        todo: CHECK_AND_REDO,
      };
    case 400:
    case 422:
      return { what: 'O servidor recusou os dados desta alteração.', todo: FIX_AND_REDO };
    default:
      return { what: 'O servidor recusou esta alteração.', todo: FIX_AND_REDO };
  }
}
