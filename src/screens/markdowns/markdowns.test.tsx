/*
 * Renders the markdown category screen and the markdown list in real nested navigators, over a
 * test store and a fake API, and checks what the worker sees, what is sent and what is queued.
 * `setup` seeds the store and picks the first screen, `answer` walks through the item button and
 * the confirmation, and the tests then compare the screen, the recorded calls and the queues. Time
 * is faked throughout, so a test has to advance it before a reply, a message timeout or a
 * synchronisation can finish. The record counter restarts for each test, which is why names such
 * as "Produto 1" can be written out in the expectations.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { QUEUED_BEHIND_TEXT } from '../../components/queuedBehind';
import { AuthProvider } from '../../core/AuthProvider';
import {
  createTestStore,
  fail,
  ok,
  POOR_NETWORK,
  GOOD_NETWORK,
  type FakeHandler,
  type TestStore,
  savedOn,
} from '../../core/testing';
import type { MarkdownRecord, UserRecord } from '../../core/types';
import type { RebaixasStackParams } from '../../navigation/types';
import RebaixasCategorias from './RebaixasCategorias';
import TarefasRebaixas from './TarefasRebaixas';

// The markdown section as the drawer holds it, beside a task section whose home is a stand-in.

const Root = createNativeStackNavigator();
const Tasks = createNativeStackNavigator();
const Markdowns = createNativeStackNavigator<RebaixasStackParams>();
const nav = createNavigationContainerRef();

/**
 * The text printed here is the sign that "Voltar" left the markdown section: it belongs to a
 * sibling route of the root stack, not to the markdown stack.
 */
function TarefasRoutes() {
  return (
    <Tasks.Navigator screenOptions={{ headerShown: false }}>
      <Tasks.Screen name="TelaInicial">{() => <Text>Tela TelaInicial</Text>}</Tasks.Screen>
    </Tasks.Navigator>
  );
}

/**
 * Both screens are registered whichever one comes first. Starting on `TarefasRebaixas` puts no
 * categories screen beneath it, so a test that goes back from there depends on navigation by name,
 * not on a pop.
 */
function RebaixasRoutes({ initial }: { initial: keyof RebaixasStackParams }) {
  return (
    <Markdowns.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
      <Markdowns.Screen name="RebaixasCategorias" component={RebaixasCategorias} />
      <Markdowns.Screen name="TarefasRebaixas" component={TarefasRebaixas} />
    </Markdowns.Navigator>
  );
}

/**
 * Store number and name reappear in expectations: 12 in the request path, and both in the saved
 * queue key `filas:12:maria`. The token is a distinctive text so that a search of the logged
 * output can tell whether it leaked.
 */
const user: UserRecord = { nome: 'maria', loja: 12, token: 'segredo-de-maria', rebaixas: 1 };

let nextSku = 1;
/**
 * Builds an unexpired-looking record with its own sku. `applied` is `unknown` so that a test can
 * pass a wrongly typed value such as the text "1"; leaving it out or passing undefined gives null.
 * `extra` is spread last and so overrides any default.
 */
function md(
  n1: string,
  n2: string,
  applied: unknown = null,
  extra: Partial<MarkdownRecord> = {},
): MarkdownRecord {
  // The number is taken once and used three times: the first record of a test has sku 1, the name
  // "Produto 1" and the barcode 7890000000000 + 1 = 7890000000001.
  const sku = nextSku++;
  return {
    sku,
    data_validade: '2027-01-15',
    data_sugestao_preco: '2026-12-20',
    codigo_de_barras: 7890000000000 + sku,
    descricao: `Produto ${sku}`,
    sugestao_preco: '5,49',
    quantidade_aprovada: 7,
    rebaixa_aplicada: applied as MarkdownRecord['rebaixa_aplicada'],
    categoria_app_nivel_1: n1,
    categoria_app_nivel_2: n2,
    categoria_2: n2,
    ...extra,
  };
}

/**
 * Without a handler each call succeeds with a 204. `categoria` does two jobs: it is saved as the
 * chosen category and it makes the list the first screen; without it the categories come first.
 */
function setup(
  rebaixas: MarkdownRecord[],
  {
    handler = () => ok(undefined, 204),
    categoria,
  }: { handler?: FakeHandler; categoria?: string } = {},
) {
  const t = createTestStore(handler);
  // The state is filled before rendering, so the first screen already finds a signed-in user and
  // the records, and no sign-in call appears among the recorded ones.
  t.store.setState({ user, loggedIn: true, rebaixas });
  if (categoria !== undefined) t.store.getState().saveCategoriaRebaixas(categoria);
  render(
    <AuthProvider store={t.store} api={t.api}>
      <NavigationContainer ref={nav}>
        <Root.Navigator initialRouteName="Rebaixas" screenOptions={{ headerShown: false }}>
          <Root.Screen name="Tarefas" component={TarefasRoutes} />
          <Root.Screen name="Rebaixas">
            {() => (
              <RebaixasRoutes
                initial={categoria === undefined ? 'RebaixasCategorias' : 'TarefasRebaixas'}
              />
            )}
          </Root.Screen>
        </Root.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
  // The caller keeps the store to change the network or start a synchronisation after the screen
  // is up.
  return t;
}

/**
 * Keeps the order in which the calls were made, so index 0 is the first attempt.
 */
const patches = (t: TestStore) => t.api.calls.filter((c) => c.method === 'patch');
/**
 * The counters share one test id, so the search has to be confined to the row of the named
 * category; `headerCounter` does the same for a section of the list.
 */
const counter = (name: string) =>
  within(screen.getByTestId(`row-${name}`)).getByTestId('progress-counter');
const headerCounter = (name: string) =>
  within(screen.getByTestId(`section-${name}`)).getByTestId('progress-counter');
/**
 * A text given as a string must match in full, so "Produto 1" does not pick up "Produto 10".
 */
const item = (descricao: string) =>
  screen.getAllByTestId('markdown-item').find((v) => within(v).queryByText(descricao))!;

/**
 * Gives an answer the way a worker does: the item's button opens the dialog and "Sim" confirms it.
 * "yes" ends up as 1 and "no" as 0. The dialog may still be open on return, so a test that answers
 * twice first lets 1500 ms pass.
 */
async function answer(descricao: string, value: 'yes' | 'no') {
  fireEvent.press(within(item(descricao)).getByTestId(`answer-${value}`));
  fireEvent.press(screen.getByText('Sim'));
  await settle();
}

/**
 * A server that takes longer over an answer 0 than over an answer 1, so that answers sent
 * together would be applied in the reverse order; `applied` is the order it applied them.
 */
const applyInTurn =
  (applied: unknown[]): FakeHandler =>
  async (call) => {
    const value = (call.body as { rebaixa_aplicada: number }).rebaixa_aplicada;
    // Sent together, a 0 would finish after 300 ms and a 1 after 10 ms, leaving [1, 0]. Sent one
    // after the other they leave [0, 1], so the list tells the two cases apart.
    await new Promise((resolve) => setTimeout(resolve, value === 0 ? 300 : 10));
    // Recorded after the wait, so the list holds the order of completion and not of arrival.
    applied.push(value);
    return ok(undefined, 204);
  };

/**
 * The async form lets promise callbacks run between timers, which a reply followed by a state
 * change needs; `act` applies the resulting renders before the test looks at the screen.
 */
const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Moves the clock by nothing: pending promises get to run, while a message on a 1500 ms timeout
 * stays up.
 */
const settle = () => passTime(0);

beforeEach(() => {
  nextSku = 1;
  // Must come before `setup`, since timers started while rendering have to land on the fake clock
  // to be advanced later.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // Undoes the `console.debug` spies, so a silenced log does not carry over into the next test.
  jest.restoreAllMocks();
});

describe('markdown categories', () => {
  it.each([
    ['all applied', [1, 1, 1], '3 de 3', true],
    ['a text "1" does not count', [1, '1', 1], '2 de 3', false],
    ['0 and none do not count', [1, 0, null], '1 de 3', false],
    ['none answered', [null, undefined, 0], '0 de 3', false],
  ])('%s: %j gives %s', (_, answers, text, complete) => {
    // All three records share one category, so they make a single row whose total is 3.
    setup(answers.map((a) => md('Frios', 'Frios', a)));
    expect(counter('Frios')).toHaveTextContent(text);
    // The counter turns green with white text only when complete; at 2 of 3 it is still white with
    // grey text.
    expect(counter('Frios')).toHaveStyle({ backgroundColor: complete ? '#56b88f' : '#ffffff' });
    expect(within(counter('Frios')).getByText(text)).toHaveStyle({
      color: complete ? '#ffffff' : '#6b6b6b',
    });
  });

  it('lists whole-number names first, then the others by first occurrence, and opens one', () => {
    const t = setup([
      md('Mercearia', 'Massas'),
      md('10', 'Frios'),
      md('Bebidas', 'Sucos'),
      md('2', 'Queijos'),
      md('Mercearia', 'Biscoitos'),
    ]);
    const labels = screen
      .getAllByTestId(/^row-/)
      .map((row) => row.props.testID.slice('row-'.length));
    // Whole numbers go by value, so "2" precedes "10", though as text "10" would come first.
    // "Mercearia" occurs twice but has one row, placed before "Bebidas" because its first record
    // comes earlier.
    expect(labels).toEqual(['2', '10', 'Mercearia', 'Bebidas']);

    fireEvent.press(screen.getByText('Mercearia'));
    expect(t.store.getState().categoriaRebaixas).toBe('Mercearia');
    expect(screen.getByText('Biscoitos')).toBeTruthy();
    expect(screen.getByText('Massas')).toBeTruthy();
    // "Sucos" belongs to "Bebidas", so its absence shows that the list is limited to the category
    // just pressed.
    expect(screen.queryByText('Sucos')).toBeNull();
  });

  it('a store without markdowns shows the empty state, whose "Voltar" goes to the task home', () => {
    setup([]);
    expect(screen.getByText('Não há nenhuma tarefa!')).toHaveStyle({ color: '#ef6969' });
    expect(screen.queryByTestId('footer')).toBeNull();
    fireEvent.press(screen.getByText('Voltar'));
    expect(screen.getByText('Tela TelaInicial')).toBeTruthy();
  });
});

describe('markdown list', () => {
  it('lists the sub-categories by character code with their counters', () => {
    setup(
      [
        md('Perecíveis', 'açougue', 1),
        md('Perecíveis', 'Limpeza'),
        md('Perecíveis', 'Bebidas', 1),
        md('Perecíveis', 'Bebidas'),
        md('Outra', 'Aaa'),
      ],
      { categoria: 'Perecíveis' },
    );
    const titles = screen
      .getAllByTestId(/^section-/)
      .map((s) => s.props.testID.slice('section-'.length));
    // Compared by code, B is 66, L is 76 and a is 97, so a small initial falls behind the
    // capitals; the ç plays no part here. "Aaa" would have led the list, but its record is in
    // another category.
    expect(titles).toEqual(['Bebidas', 'Limpeza', 'açougue']);
    expect(headerCounter('Bebidas')).toHaveTextContent('1 de 2');
    expect(headerCounter('açougue')).toHaveTextContent('1 de 1');
    expect(screen.getByTestId('footer')).toBeTruthy();
  });

  // An undefined colour stands for an item in neither status colour. The buttons disappear at 1
  // alone: a 0 can still be turned into a 1 later.
  it.each([
    ['not answered', null, undefined, true],
    ['not applied', 0, '#ef6969', true],
    ['applied', 1, '#56b88f', false],
  ])('an item %s (%p) is coloured %p, with buttons: %p', (_, applied, colour, buttons) => {
    setup([md('Frios', 'Frios', applied, { data_validade: '2027-03-09' })], {
      categoria: 'Frios',
    });
    const lines = [
      'Produto 1',
      'Validade: 09/03/2027',
      'Preço Aprovado: 5,49',
      'Quantidade: 7',
    ].map((text) => screen.getByText(text));
    for (const line of lines) {
      // With no expected colour, the line is checked against both status colours, so neither red
      // nor green can slip through.
      if (colour) expect(line).toHaveStyle({ color: colour });
      else for (const c of ['#ef6969', '#56b88f']) expect(line).not.toHaveStyle({ color: c });
    }
    expect(screen.queryByText('Preço Aplicado?') !== null).toBe(buttons);
    expect(screen.queryAllByLabelText(/^Preço (não )?aplicado$/)).toHaveLength(buttons ? 2 : 0);
  });

  // The label stays even with no date to show, in keeping with the item height, which always
  // counts three detail lines.
  it('a record without expiry date shows "Validade: " followed by nothing', () => {
    setup([md('Frios', 'Frios', null, { data_validade: '' })], { categoria: 'Frios' });
    expect(screen.getByText('Validade: ')).toBeTruthy();
  });

  // The saved category matches no record, so the list opens on nothing although the store itself
  // holds a markdown.
  it('a category without records shows its empty state, whose "Voltar" goes to the categories', () => {
    setup([md('Frios', 'Frios')], { categoria: 'Sumida' });
    expect(screen.getByText('Não há nenhuma tarefa nessa categoria.')).toHaveStyle({
      color: '#ef6969',
    });
    fireEvent.press(screen.getByText('Voltar'));
    expect(screen.getByTestId('row-Frios')).toBeTruthy();
  });

  it('"Não" closes the dialog and sends nothing', () => {
    const t = setup([md('Frios', 'Frios')], { categoria: 'Frios' });
    // "Não" has two roles here: this button answers that the price is not applied and opens the
    // dialog, while the "Não" pressed below belongs to the dialog and cancels it.
    fireEvent.press(screen.getByTestId('answer-no'));
    expect(screen.getByText('Confirma que a rebaixa não está aplicada? ')).toBeTruthy();
    expect(
      screen.getByText('Produto 1\nCódigo de barras: 7890000000001\nData de Validade: 15/01/2027'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Não'));
    expect(screen.queryByTestId('simple-warning')).toBeNull();
    // Looks at the calls of any method, not just the patches, so that no request at all can go
    // unnoticed.
    expect(t.api.calls).toHaveLength(0);
  });
});

describe('answering a markdown', () => {
  it('not applied, then applied: each sent, the item recoloured, the counter raised', async () => {
    const t = setup([md('Frios', 'Frios'), md('Frios', 'Frios', 1)], { categoria: 'Frios' });
    expect(headerCounter('Frios')).toHaveTextContent('1 de 2');

    await answer('Produto 1', 'no');
    expect(screen.getByText('Rebaixa atualizada com sucesso!')).toBeTruthy();
    // On success the dialog stays up along with the message, and both are gone once 1500 ms have
    // passed.
    expect(screen.getByTestId('simple-warning')).toBeTruthy();
    expect(screen.getByText('Produto 1')).toHaveStyle({ color: '#ef6969' });
    await passTime(1500);
    expect(screen.queryByTestId('msg-status')).toBeNull();
    expect(screen.queryByTestId('simple-warning')).toBeNull();

    // The item was just marked as not applied, yet it kept its buttons, which makes this second
    // answer possible.
    await answer('Produto 1', 'yes');
    await passTime(1500);
    expect(screen.getByText('Produto 1')).toHaveStyle({ color: '#56b88f' });
    expect(within(item('Produto 1')).queryByText('Preço Aplicado?')).toBeNull();
    expect(headerCounter('Frios')).toHaveTextContent('2 de 2');
    expect(headerCounter('Frios')).toHaveStyle({ backgroundColor: '#56b88f' });

    // The bodies are compared as JSON text because that also fixes the order of the fields;
    // comparing objects would accept them in any order.
    expect(patches(t).map((c) => [c.path, JSON.stringify(c.body)])).toEqual([
      [
        '/zup/12/tarefas/rebaixas',
        '{"sku":1,"data_validade":"2027-01-15","data_sugestao_preco":"2026-12-20","rebaixa_aplicada":0}',
      ],
      [
        '/zup/12/tarefas/rebaixas',
        '{"sku":1,"data_validade":"2027-01-15","data_sugestao_preco":"2026-12-20","rebaixa_aplicada":1}',
      ],
    ]);
    expect(t.store.getState().checkStorage()).toBe(0);
  });

  it('shows "Atualizando rebaixa... " while the answer is under way', async () => {
    // Starts as an empty function so that it can be called before the type checker knows it was
    // assigned; the handler puts the real resolver in it when the request arrives.
    let release: (r: ReturnType<typeof ok>) => void = () => {};
    setup([md('Frios', 'Frios')], {
      categoria: 'Frios',
      // The reply stays pending until the test releases it, which holds the screen in its loading
      // state for as long as needed.
      handler: () => new Promise((resolve) => (release = resolve)),
    });
    fireEvent.press(screen.getByTestId('answer-yes'));
    fireEvent.press(screen.getByText('Sim'));
    await settle();
    expect(screen.getByText('Atualizando rebaixa... ')).toBeTruthy();
    release(ok(undefined, 204));
    await settle();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('Rebaixa atualizada com sucesso!')).toBeTruthy();
  });

  // After a 503 the server may or may not have handled the answer. Queueing it under the key
  // already sent lets the later attempt be recognised as the same answer, and the record shows 1
  // meanwhile.
  it('an answer without a known outcome is queued under its key, as under a weak signal', async () => {
    const t = setup([md('Frios', 'Frios')], { categoria: 'Frios', handler: () => fail(503) });
    await answer('Produto 1', 'yes');
    expect(
      screen.getByText('Internet fraca! Não se esqueça de sincronizar antes de sair!'),
    ).toBeTruthy();
    const queued = t.store.getState().queues.rebaixasPendentes;
    expect(queued.map((q) => q.key)).toEqual([patches(t)[0]!.key]);
    expect(t.store.getState().rebaixas[0]!.rebaixa_aplicada).toBe(1);
  });

  it('a refused answer leaves the dialog open and the record unchanged', async () => {
    // Keeps the expected log entry out of the test output and at the same time collects it for the
    // checks below.
    const logged = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const t = setup([md('Frios', 'Frios')], {
      categoria: 'Frios',
      handler: () => fail(409, { message: 'falhou' }),
    });
    await answer('Produto 1', 'yes');
    expect(screen.getByText('A rebaixa não foi atualizada: falhou')).toBeTruthy();
    expect(JSON.stringify(logged.mock.calls)).toContain('409');
    expect(JSON.stringify(logged.mock.calls)).not.toContain('segredo-de-maria');
    await passTime(1500);
    expect(screen.queryByTestId('msg-status')).toBeNull();
    expect(screen.getByText('Confirma que a rebaixa está aplicada? ')).toBeTruthy();
    // Unlike an answer of unknown outcome, a refused one is neither written to the record nor
    // queued, so the counter stays at 0 of 1.
    expect(t.store.getState().rebaixas[0]!.rebaixa_aplicada).toBeNull();
    expect(t.store.getState().checkStorage()).toBe(0);
    expect(headerCounter('Frios')).toHaveTextContent('0 de 1');

    // The worker may try again from the open dialog.
    fireEvent.press(screen.getByText('Sim'));
    // Two patches in total: the refused one and the new attempt from the same dialog.
    await settle();
    expect(patches(t)).toHaveLength(2);
  });

  it('a refusal without a reason says the server refused, not to check fields the screen lacks', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    // This 422 carries no message, so the screen has to supply its own wording after the colon.
    setup([md('Frios', 'Frios')], { categoria: 'Frios', handler: () => fail(422) });
    await answer('Produto 1', 'no');
    expect(
      screen.getByText('A rebaixa não foi atualizada: o servidor recusou a resposta.'),
    ).toBeTruthy();
    expect(screen.queryByText(/cheque o preenchimento/)).toBeNull();
  });

  it('under a weak connection the answer is shown at once and queued, nothing sent', async () => {
    const t = setup([md('Frios', 'Frios')], { categoria: 'Frios' });
    // Set after rendering and before the answer, so the choice between sending and queueing is
    // made on the weak network.
    t.setNetwork(POOR_NETWORK);
    await answer('Produto 1', 'yes');
    expect(
      screen.getByText('Internet fraca! Não se esqueça de sincronizar antes de sair!'),
    ).toBeTruthy();
    expect(screen.getByTestId('msg-status-band')).toHaveStyle({ backgroundColor: '#ef6969' });
    expect(patches(t)).toHaveLength(0);
    expect(t.store.getState().checkStorage()).toBe(1);
    // The counter reads the local record, which already holds the 1, even though the server has
    // not heard of it.
    expect(headerCounter('Frios')).toHaveTextContent('1 de 1');
    await passTime(1500);
    expect(screen.queryByTestId('simple-warning')).toBeNull();
  });

  it('a queued 0 and a later queued 1 of one record reach the server in that order', async () => {
    const order: unknown[] = [];
    const t = setup([md('Frios', 'Frios')], {
      categoria: 'Frios',
      handler: applyInTurn(order),
    });
    t.setNetwork(POOR_NETWORK);
    await answer('Produto 1', 'no');
    await passTime(1500);
    await answer('Produto 1', 'yes');
    await passTime(1500);
    // The second answer does not replace the first: both are held as separate items.
    expect(t.store.getState().checkStorage()).toBe(2);

    t.setNetwork(GOOD_NETWORK);
    t.store.getState().syncAll();
    // One after the other the two replies take 300 + 10 = 310 ms, well within this second.
    await passTime(1000);
    expect(order).toEqual([0, 1]);
    expect(t.store.getState().checkStorage()).toBe(0);
    expect(t.store.getState().syncResult).toBe(true);
  });

  it('an answer given online after a queued one of the same record waits behind it, so it stays the last word', async () => {
    const order: unknown[] = [];
    const t = setup([md('Frios', 'Frios')], {
      categoria: 'Frios',
      handler: applyInTurn(order),
    });
    t.setNetwork(POOR_NETWORK);
    await answer('Produto 1', 'no');
    await passTime(1500);
    t.setNetwork(GOOD_NETWORK);
    // The network is good again, but the earlier 0 is still queued. Sending this 1 directly would
    // let the 0 arrive later and overwrite it on the server.
    await answer('Produto 1', 'yes');
    expect(screen.getByText(QUEUED_BEHIND_TEXT)).toBeTruthy();
    expect(screen.getByTestId('msg-status-band')).toHaveStyle({ backgroundColor: '#ef6969' });
    await passTime(1500);
    // Still empty after 1500 ms on a good network: nothing has left the queue before `syncAll` is
    // called.
    expect(order).toEqual([]);
    expect(t.store.getState().checkStorage()).toBe(2);
    // The screen follows the latest answer, 1, while both wait.
    expect(screen.getByText('Produto 1')).toHaveStyle({ color: '#56b88f' });

    t.store.getState().syncAll();
    await passTime(1000);
    expect(order).toEqual([0, 1]);
    expect(t.store.getState().checkStorage()).toBe(0);
  });

  // A 401 ends the session, yet the answer must outlive it: it is read back from the saved queues
  // of this store and user, not from the state in memory.
  it('refused for its token, an answer stays queued under the key it was sent with', async () => {
    const t = setup([md('Frios', 'Frios')], {
      categoria: 'Frios',
      handler: () => fail(401),
    });
    await answer('Produto 1', 'yes');

    const state = t.store.getState();
    expect(state.loggedIn).toBe(false);
    expect(state.sessionExpired).toBe(true);
    const saved = savedOn(t.queueStore, 'filas:12:maria');
    const items = saved.queues.rebaixasPendentes;
    expect(items.map((i) => i.body.rebaixa_aplicada)).toEqual([1]);
    // The same key as the one request made, so a later attempt repeats that answer instead of
    // adding a new one.
    expect(items.at(-1)?.key).toBe(patches(t)[0]!.key);
    expect(patches(t)).toHaveLength(1);
    expect(screen.queryByTestId('msg-status')).toBeNull();
    expect(screen.queryByTestId('simple-warning')).toBeNull();
    expect(screen.getByText('Produto 1')).toHaveStyle({ color: '#56b88f' });
    // Lets any delayed message come due, to show that none appears after the session has ended
    // either.
    await passTime(1500);
    expect(screen.queryByTestId('msg-status')).toBeNull();
  });
});
