// Records as the chain's server sends them, and the entries the app builds from them.
// Wire names are kept as they are; unknown fields ride along untouched.

export type Barcode = number | string;

export interface UserRecord {
  nome: string;
  loja: number | string;
  categoria?: unknown;
  token?: string;
  admin?: number | string | null;
  cliente?: string;
  rebaixas?: number | string | null;
  [field: string]: unknown;
}

export interface TaskRecord {
  codigo_de_barras: Barcode;
  possiveis_codigos?: string | null;
  data_validade: string;
  quantidade?: number | null;
  tipo_tarefa_id?: number;
  data_bloco?: string;
  categoria_app_nivel_1?: string | null;
  categoria_app_nivel_2?: string | null;
  descricao?: string;
  sku?: number | string;
  data_tarefa?: string | null;
  estoque?: number | null;
  validades_existentes?: string | null;
  [field: string]: unknown;
}

/** One date of a task entry. */
export interface TaskDate {
  quantidade: number | '';
  validade: string;
  retirada: boolean;
}

/** A task after merging: all dates of one product and block in `validadesAdicionais`. */
export interface TaskEntry {
  codigo_de_barras: Barcode;
  /**
   * The linked codes as a list. Just after a sign-in the server's text (or null for none) may
   * still be here, split once the first screen is drawn: read them with `linkedCodesOf`.
   */
  possiveis_codigos: string[] | string | null;
  validadesAdicionais: TaskDate[];
  tipo_tarefa_id?: number;
  data_bloco?: string;
  categoria_app_nivel_1?: string | null;
  categoria_app_nivel_2?: string | null;
  descricao?: string;
  sku?: number | string;
  data_tarefa?: string | null;
  estoque?: number | null;
  validades_existentes?: string | null;
  [field: string]: unknown;
}

export interface InclusionRecord {
  codigo_de_barras: Barcode;
  descricao?: string | null;
  categoria_app_nivel_2?: string | null;
  data_validade: string;
  quantidade?: number | null;
  tipo_tarefa_id?: number;
  sku?: number | string;
  [field: string]: unknown;
}

/** One date of an inclusion entry. */
export interface InclusionDate {
  quantidade: number | '' | null;
  validade: string;
  tipo_tarefa_id?: number;
}

export interface InclusionEntry {
  codigo_de_barras: Barcode;
  descricao?: string | null;
  categoria_app_nivel_2?: string | null;
  sku?: number | string;
  validadesAdicionais: InclusionDate[];
  [field: string]: unknown;
}

export interface MarkdownRecord {
  sku: number | string;
  data_validade: string;
  data_sugestao_preco: string;
  rebaixa_aplicada?: number | string | null;
  categoria_app_nivel_1?: string | null;
  categoria_app_nivel_2?: string | null;
  categoria_2?: string | null;
  codigo_de_barras?: Barcode;
  descricao?: string;
  sugestao_preco?: number | string;
  quantidade_aprovada?: number;
  [field: string]: unknown;
}

export interface ProductRecord {
  codigo_de_barras: Barcode;
  descricao?: string;
  categoria_app_nivel_2?: string | null;
  id_imagem?: string;
  troca?: string | null;
  sku?: number | string;
  [field: string]: unknown;
}

export interface StoreRecord {
  loja: number | string;
  [field: string]: unknown;
}

export interface VersionRecord {
  versao: string;
  [field: string]: unknown;
}

export type TipoTarefa = 'areaVendas' | 'Deposito' | 'Retirada';

// Request bodies, each built by the screen that owns it and queued unchanged.

export interface TaskResultOwnDate {
  quantidade: number;
  validade: string;
  retirada: boolean;
}

export interface TaskResultAddedDate {
  quantidade: number;
  validade: string;
  tipo_tarefa_id: 3;
}

export interface TaskResultBody {
  codigo_de_barras: Barcode;
  validadesAdicionais: (TaskResultOwnDate | TaskResultAddedDate)[];
  prevencao: false;
  usuario: string;
  sku: number | string | undefined;
  data_tarefa?: string | null;
}

export interface InclusionBody {
  codigo_de_barras: Barcode;
  descricao: string;
  validadesAdicionais: { quantidade: number; validade: string; tipo_tarefa_id: number }[];
  usuario: string;
  tipo_alerta: 3 | 4;
  sku: number | string;
  data_tarefa: string | null;
}

export interface InclusionUpdateBody {
  codigo_de_barras: Barcode;
  descricao: string | null | undefined;
  validadesAdicionais: InclusionDate[];
  usuario: string;
  sku: number | string | undefined;
}

export interface DeletionBody {
  data_validade: string;
  codigo_de_barras: Barcode;
}

export interface MarkdownAnswer {
  sku: number | string;
  data_validade: string;
  data_sugestao_preco: string;
  rebaixa_aplicada: 0 | 1;
}

/** An insertion-ordered grouping; a Map keeps key order as the screens need it. */
export type Grouping<T> = Map<string, T>;
