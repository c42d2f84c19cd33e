// The server's own words: every refusal carries one of these as its `message`.

/** No body the app sends comes near this; a larger one is refused before it is parsed. */
export const BODY_LIMIT = 256 * 1024;
/** Nesting of the app's bodies is three levels deep at most. */
export const MAX_BODY_DEPTH = 16;
/**
 * The two limits on the `categorias` parameter, in names and in characters per name.
 * `badCategorias` quotes both, so its text follows a change made here.
 */
export const MAX_CATEGORIES = 200;
export const MAX_CATEGORY_LENGTH = 200;

/**
 * Texts that quote a limit are built from its constant: `tooLarge` divides the 262144 bytes of
 * `BODY_LIMIT` by 1024 and says 256 KB. That limit should stay a multiple of 1024, or the text
 * shows a fraction. `as const` makes the entries read-only to the type checker and keeps each key
 * known, so a mistyped key does not compile.
 */
export const MESSAGES = {
  notJson: 'O corpo da requisição não é um JSON válido.',
  emptyBody: 'O corpo da requisição está vazio; envie um objeto JSON.',
  tooLarge: `O corpo da requisição passa do limite de ${BODY_LIMIT / 1024} KB.`,
  tooDeep: `O corpo da requisição tem mais de ${MAX_BODY_DEPTH} níveis de aninhamento.`,
  badLength: 'O tamanho declarado do corpo não confere com o corpo recebido.',
  unsupported: 'Tipo de conteúdo não suportado; envie application/json.',
  encoded: 'Codificação de conteúdo não suportada; envie o corpo sem compressão.',
  malformed: 'Requisição HTTP malformada.',
  badUrl: 'Endereço da requisição inválido.',
  slowRequest: 'A requisição demorou demais para chegar.',
  headersTooLarge: 'Os cabeçalhos da requisição passam do tamanho permitido.',
  busy: 'O banco de dados está ocupado; tente novamente em instantes.',
  noMarkdowns: 'Usuário sem acesso às rebaixas.',
  badCategorias: `O parâmetro "categorias" deve ter no máximo ${MAX_CATEGORIES} nomes de até ${MAX_CATEGORY_LENGTH} caracteres.`,
  badKey: 'O cabeçalho Idempotency-Key deve ter de 1 a 255 caracteres ASCII visíveis.',
  keyReused:
    'Esta Idempotency-Key já foi usada em outra alteração; envie esta alteração com uma chave nova.',
  wrongLogin: 'Usuário ou senha incorretos.',
  noToken: 'Acesso não autorizado. Faça login novamente.',
  expired: 'Sessão expirada. Faça login novamente.',
  otherAuthor: 'O campo "usuario" deve ser o usuário que fez login nesta sessão.',
  forbidden: 'Usuário sem permissão para esta loja.',
  badOrigin: 'Origem não permitida.',
  unknownHost: 'Este servidor não atende pelo nome pedido no cabeçalho Host.',
  unknownStore: 'Loja não encontrada.',
  unknownRoute: 'Rota não encontrada.',
  dateNotFound: 'Validade não encontrada.',
  markdownNotFound: 'Rebaixa não encontrada.',
  noPicture: 'Imagem não encontrada.',
  simulated: 'Falha simulada pelo teste.',
  releasedByReset: 'Requisição interrompida pelo reset do servidor.',
  internal: 'Erro interno do servidor.',
} as const;

/**
 * Minutes are rounded up, so nobody is told to come back before the block ends: 600 seconds give
 * 10 minutes, 61 give 2, and anything from 1 to 60 gives the singular "1 minuto". `blockedFor`
 * returns at least 1 for a blocked login, so "0 minutos" does not arise from it.
 */
export function tooManyAttempts(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `Muitas tentativas de login sem sucesso. Tente novamente em ${minutes} minuto${minutes === 1 ? '' : 's'}.`;
}

/**
 * The seconds are printed as they come, with no rounding, so the caller should pass a whole
 * number: 1 gives "1 segundo", 30 gives "30 segundos".
 */
export function tooManyWrites(seconds: number): string {
  return `Muitas alterações em pouco tempo. Tente novamente em ${seconds} segundo${seconds === 1 ? '' : 's'}.`;
}
