/*
 * Runs `withQuery` and axios's own `getUri` on the same parameters and asks for the same string,
 * so axios itself is the expected value and no query text is written out here.
 */
import axios from 'axios';

import { withQuery } from './query';

const URL = 'https://server.example/api/v2/zup/12/tarefas';

describe('withQuery', () => {
  // The server has always read the query as axios wrote it.
  it.each([
    ['one name', { categorias: 'Frios' }],
    ['a list', { categorias: ['Frios', 'Bebidas'] }],
    ['a list with gaps', { categorias: ['Frios', null, undefined, 'Bebidas'] }],
    ['characters to escape', { categorias: 'A B,C:D$/?&=ã+#' }],
    ['a number', { categorias: 5 }],
    ['a flag', { categorias: true }],
    ['the empty text', { categorias: '' }],
    ['null', { categorias: null }],
    ['nothing', { categorias: undefined }],
    ['an object', { categorias: { nivel: 'Frios', outros: ['a', 'b'] } }],
    ['a list holding a list', { categorias: [1, [2, 3]] }],
    ['a date', { desde: new Date(Date.UTC(2026, 11, 25)) }],
    ['two names', { categorias: 'Frios', loja: 12 }],
  ])('writes %s as axios does', (_case, params) => {
    // For the list with gaps, `collect` drops null and undefined, leaving
    // `categorias%5B%5D=Frios&categorias%5B%5D=Bebidas`.
    expect(withQuery(URL, params)).toBe(axios.getUri({ url: URL, params }));
  });

  it('leaves an address without parameters as it is', () => {
    expect(withQuery(URL, undefined)).toBe(URL);
    // A null value yields no pair, so the address comes back without even a trailing `?`.
    expect(withQuery(URL, { categorias: null })).toBe(URL);
  });
});
