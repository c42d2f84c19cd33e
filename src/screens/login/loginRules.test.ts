/*
 * Pins down the login screen's decisions with plain values, without drawing a view: the body sent,
 * which answers count as a user, which store records are kept and which typed numbers find a
 * store.
 */
import { acceptedUser, checkLoja, loginBody, storeList } from './loginRules';

describe('loginBody', () => {
  it('sends the login as typed and the password in lower case, in that order', () => {
    const body = loginBody(' Maria.Silva ', 'SeNhA123');
    expect(body).toEqual({ nome: ' Maria.Silva ', senha: 'senha123' });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(body)).toEqual(['nome', 'senha']);
  });
});

describe('acceptedUser', () => {
  const user = { nome: 'Ana', loja: 12, cliente: 'zup', token: 't' };
  it.each([
    ['a user record of this client', user, true],
    ['a record of another client', { ...user, cliente: 'outro' }, false],
    ['a record without cliente', { nome: 'Ana', loja: 12 }, false],
    ['cliente in capitals', { ...user, cliente: 'ZUP' }, false],
    ['an HTML page', '<html><body>Bad gateway</body></html>', false],
    ['an empty body', undefined, false],
    ['null', null, false],
    ['a list', [user], false],
  ])('%s', (_case, data, accepted) => {
    // Only null or not null is compared, not the record returned.
    expect(acceptedUser(data) !== null).toBe(accepted);
  });
});

describe('storeList', () => {
  it('keeps the store records and refuses what is not a list', () => {
    expect(storeList([{ loja: 12 }, { loja: '7' }, { nome: 'x' }, null])).toEqual([
      { loja: 12 },
      { loja: '7' },
    ]);
    // Null marks a failed request, unlike an empty list.
    expect(storeList({ loja: 12 })).toBeNull();
    expect(storeList('<html>')).toBeNull();
  });
});

describe('checkLoja', () => {
  const numeric = [{ loja: 12 }, { loja: 305 }];
  // The '' row with store 0 matters because Number('') is 0, so comparing by value alone would
  // find that store.
  it.each([
    [numeric, '12', true],
    [numeric, '012', true],
    [numeric, '0012', true],
    [numeric, '1', false],
    [numeric, '120', false],
    [numeric, '', false],
    [numeric, null, false],
    [[{ loja: 0 }], '', false],
    [[{ loja: '012' }], '12', true],
    [[{ loja: '12' }], '12', true],
    [[], '12', false],
  ])('%j with %j: %s', (lojas, typed, found) => {
    expect(checkLoja(lojas, typed)).toBe(found);
  });
});
