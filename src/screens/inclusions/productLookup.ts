import type { Barcode, ProductRecord, TaskEntry } from '../../core/types';

// What the new inclusion form shows of a product, found in the catalogue by the code the worker
// typed or scanned, or taken from the task the form was opened for.

/** The product fields the form holds; `troca` null is a note with nothing in it yet. */
export interface ProductFields {
  codigo: string;
  categoria_app_nivel_2: string | null;
  descricao: string;
  id_imagem: string;
  troca: string | null;
  sku: number | string;
}

export const NOT_FOUND_DESCRIPTION = 'Descrição não encontrada';

/** The form holds a barcode as the text of its digits, whether it came as a number or a text. */
export function barcodeText(codigo: Barcode): string {
  return String(codigo);
}

/**
 * A numeric barcode equals a key that spells the same number (leading zeros carry no weight);
 * a text barcode equals only the identical text.
 */
export function matchesKey(codigo: Barcode, key: string): boolean {
  if (typeof codigo === 'number') return /^\d+$/.test(key) && Number(key) === codigo;
  return codigo === key;
}

export function findProduct(
  products: readonly ProductRecord[],
  key: string,
): ProductRecord | undefined {
  return products.find((p) => matchesKey(p.codigo_de_barras, key));
}

export interface LookupResult {
  fields: ProductFields;
  /** The catalogue does not know the code (free mode only). */
  notFound: boolean;
}

/**
 * The form's product fields after a look-up of `key`. A code the catalogue does not know keeps
 * nothing of an earlier product, so no stale SKU, category or picture goes out with it. In task
 * mode the task's own data win; the catalogue gives only the picture id and the exchange note.
 */
export function lookUp(
  products: readonly ProductRecord[],
  key: string,
  task: TaskEntry | null,
): LookupResult {
  const product = findProduct(products, key);
  let fields: ProductFields = product
    ? {
        codigo: barcodeText(product.codigo_de_barras),
        categoria_app_nivel_2: product.categoria_app_nivel_2 ?? null,
        descricao: product.descricao ?? '',
        id_imagem: product.id_imagem ?? '',
        troca: product.troca ?? null,
        sku: product.sku ?? '',
      }
    : {
        codigo: key,
        categoria_app_nivel_2: '',
        descricao: NOT_FOUND_DESCRIPTION,
        id_imagem: '',
        troca: '',
        sku: '',
      };
  if (!task) return { fields, notFound: !product };
  fields = {
    ...fields,
    codigo: barcodeText(task.codigo_de_barras),
    descricao: task.descricao ?? '',
    categoria_app_nivel_2: task.categoria_app_nivel_2 ?? null,
    sku: task.sku ?? '',
  };
  if (!product) fields = { ...fields, id_imagem: '', troca: '' };
  return { fields, notFound: false };
}

export const EMPTY_PRODUCT: ProductFields = {
  codigo: '',
  categoria_app_nivel_2: '',
  descricao: '',
  id_imagem: '',
  troca: '',
  sku: '',
};
