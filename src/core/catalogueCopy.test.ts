/*
 * Checks when the catalogue's copy is written, when it is dropped, and how close the estimate of
 * its length comes. The `save` helper collects the postponed work in `due` instead of waiting for
 * an idle moment, so a test can look at the store before and after running it by hand.
 */
import { CATALOGUE_COPY_MAX_CHARS, estimatedCopyChars, saveCatalogueCopy } from './catalogueCopy';
import { createMemoryKeyValue } from './testing';
import type { ProductRecord } from './types';

/**
 * Every second record has a null `troca`, so the records differ in length and sampling has
 * something to get wrong.
 */
const products = (count: number): ProductRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    codigo_de_barras: 7890000000000 + i,
    descricao: `Produto de teste número ${i}`,
    categoria_app_nivel_2: 'Mercearia',
    id_imagem: `img-${i}`,
    troca: i % 2 ? null : 'Troca com o fornecedor',
    sku: 100000 + i,
  }));

function save(list: ProductRecord[], stillWanted = () => true) {
  const keyValue = createMemoryKeyValue();
  const due: (() => void)[] = [];
  const log = jest.fn();
  saveCatalogueCopy(keyValue, list, stillWanted, log, (work) => due.push(work));
  return { keyValue, due, log };
}

describe('the catalogue copy on the device', () => {
  it('is written only once the app is idle', () => {
    const list = products(3);
    const { keyValue, due } = save(list);
    expect(keyValue.data.has('produtos')).toBe(false);
    due.forEach((work) => work());
    expect(keyValue.data.get('produtos')).toBe(JSON.stringify(list));
  });

  it('is not written when a sign-out came first', () => {
    const { keyValue, due } = save(products(3), () => false);
    due.forEach((work) => work());
    expect(keyValue.data.has('produtos')).toBe(false);
  });

  it('is not even made when it would not fit, and says so in the log', () => {
    // At over 150 characters a record this passes 7 million, far above the limit of 1,000,000, so
    // nothing is scheduled.
    const { keyValue, due, log } = save(products(50_000));
    expect(due).toEqual([]);
    expect(keyValue.data.has('produtos')).toBe(false);
    expect(log).toHaveBeenCalledWith('Catalogue', expect.stringContaining('50000 products'));
  });

  it.each([0, 1, 7, 1000])('judges the length of %i products within a tenth', (count) => {
    const list = products(count);
    const exact = JSON.stringify(list).length;
    // The fixed 2 leaves room for very short lists: an empty one is `[]`, where a tenth is only
    // 0.2.
    expect(Math.abs(estimatedCopyChars(list) - exact)).toBeLessThanOrEqual(exact / 10 + 2);
  });

  it('keeps the largest copy that fits under the limit', () => {
    expect(estimatedCopyChars(products(5_000))).toBeLessThan(CATALOGUE_COPY_MAX_CHARS);
  });
});
