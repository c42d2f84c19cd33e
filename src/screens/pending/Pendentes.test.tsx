/*
 * Opens the pending-changes screen from the menu of the whole app and checks what it shows and
 * does with changes the server has not accepted. `renderHeld` puts four changes in the store: two
 * waiting, one refused and one unreadable. The tests then discard, retry or sign out, and compare
 * the cards with the store. Waiting changes count towards `checkStorage()`; refused and unreadable
 * ones are counted apart as problems.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { changeItem } from '../../core/queues';
import AppRoutes from '../../navigation/AppRoutes';
import { inclusion, renderApp, settle } from '../../navigation/testing/renderApp';

// Jest lifts this call above the imports, so the factory loads the stub itself instead of using an
// imported name.
jest.mock('../tasks/TelaInicial', () =>
  jest.requireActual('../../navigation/testing/screenStub').screenStub('TelaInicial'),
);

const DISCARD_QUESTION =
  'Esta alteração será descartada e não chegará ao servidor. Essa ação não pode ser desfeita. Deseja continuar?';
const SIGN_OUT_QUESTION = 'Você está saindo sem sincronizar, deseja continuar?';

/** A menu over a store holding a waiting inclusion, a refused deletion and an unreadable item. */
async function renderHeld() {
  // Returns with the pending-changes screen open. The starting counts are 2 to synchronise, the
  // inclusion and the task, and 2 with a problem, the refused deletion and the unreadable item.
  const app = renderApp(<AppRoutes />);
  act(() => {
    const s = app.store.getState();
    app.store.setState({
      todosProdutos: [{ codigo_de_barras: 7891000000120, descricao: 'Leite integral 1L' }],
      tipoTarefa: 'areaVendas',
    });
    s.storeInclusao(inclusion('7891000000014'));
    s.storeExclusao({ data_validade: '2030-01-15', codigo_de_barras: 7891000000120 });
    s.storeTarefa({
      codigo_de_barras: 7891000000045,
      validadesAdicionais: [
        { quantidade: 2, validade: '2030-02-01', retirada: true },
        { quantidade: 1, validade: '2030-03-01', tipo_tarefa_id: 3 },
      ],
      prevencao: false,
      usuario: 'Ana',
      sku: 5,
    });
    // The state is read afresh because the deletion's id exists only once it has been stored, and
    // `changeItem` needs that id to find it.
    const deletion = app.store.getState().queues.exclusoesPendentes[0]!;
    // What the synchronisation records when the server refuses an item for good.
    app.store.setState((state) => ({
      queues: changeItem(state.queues, 'exclusoesPendentes', deletion.id, (item) => ({
        ...item,
        refused: { status: 404, message: 'Validade não encontrada.' },
      })),
      unreadable: [{ id: 'u1', queue: 'tarefasPendentes', text: '{"id":"x"}' }],
    }));
  });
  // Checked on the menu, before the screen is opened.
  expect(screen.getByText('2 com problema')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Alterações pendentes'));
  await settle();
  return app;
}

/**
 * Confines a search to one card, since texts such as "Descartar" can appear on several. Patterns
 * ending in a colon leave out the id, which the tests do not know beforehand.
 */
const card = (key: RegExp) => within(screen.getByTestId(key));

describe('the pending-changes screen', () => {
  afterEach(() => jest.useRealTimers());

  it('lists every held change with its kind, product, dates and state', async () => {
    await renderHeld();
    expect(screen.getByText('2 alterações a sincronizar')).toBeOnTheScreen();
    // Beside it, the changes that wait for the worker's word.
    expect(screen.getByTestId('pendentes-problems')).toHaveTextContent('2 com problema');

    const waiting = card(/^pendente-inclusoesPendentes:/);
    expect(waiting.getByText('Inclusão de validades')).toBeOnTheScreen();
    expect(waiting.getByText('Iogurte natural 170g')).toBeOnTheScreen();
    expect(waiting.getByText('Código: 7891000000014')).toBeOnTheScreen();
    expect(waiting.getByText('Validade 01/05/2030: 4 un.')).toBeOnTheScreen();
    expect(waiting.getByText('Aguardando sincronização')).toBeOnTheScreen();
    // A change that is merely waiting offers no way to discard it.
    expect(waiting.queryByText('Descartar')).toBeNull();

    const refused = card(/^pendente-exclusoesPendentes:/);
    // The description comes from the catalogue, since a deletion names only the barcode.
    expect(refused.getByText('Leite integral 1L')).toBeOnTheScreen();
    expect(refused.getByText('Validade excluída: 15/01/2030')).toBeOnTheScreen();
    // In plain words first, what to do next, and the server's own text beneath.
    expect(
      refused.getByText(
        'O servidor não encontrou o que esta alteração muda: o produto, a tarefa ou a validade pode já ter sido mudado ou excluído.',
      ),
    ).toBeOnTheScreen();
    expect(refused.getByText(/^Confira o produto no app/)).toBeOnTheScreen();
    expect(refused.getByText('Resposta do servidor: Validade não encontrada.')).toBeOnTheScreen();

    const task = card(/^pendente-tarefasPendentes:/);
    expect(task.getByText('Tarefa - Área de Vendas')).toBeOnTheScreen();
    // One task carries two kinds of date: the one marked `retirada` is shown as withdrawn, the
    // other as new.
    expect(task.getByText('Validade 01/02/2030 (retirada): 2 un.')).toBeOnTheScreen();
    expect(task.getByText('Nova validade 01/03/2030: 1 un.')).toBeOnTheScreen();

    const unreadable = card(/^pendente-u:u1$/);
    expect(
      unreadable.getByText('Não foi possível ler esta alteração salva no aparelho'),
    ).toBeOnTheScreen();
    // The raw stored text is shown, as nothing else can be told about the item.
    expect(unreadable.getByText('{"id":"x"}')).toBeOnTheScreen();
  });

  it('discards a refused change only after the warning, and keeps it on "Não"', async () => {
    const app = await renderHeld();
    // A function, so that the card is looked up again after the dialog has opened and closed.
    const refused = () => card(/^pendente-exclusoesPendentes:/);
    fireEvent.press(refused().getByText('Descartar'));
    expect(screen.getByText(DISCARD_QUESTION)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Não'));
    expect(app.store.getState().queues.exclusoesPendentes).toHaveLength(1);

    fireEvent.press(refused().getByText('Descartar'));
    fireEvent.press(screen.getByText('Sim'));
    await settle();
    expect(app.store.getState().queues.exclusoesPendentes).toHaveLength(0);
    expect(screen.queryByTestId(/^pendente-exclusoesPendentes:/)).toBeNull();
    // The count of changes to send is unchanged: the refused one was not among them.
    expect(app.store.getState().checkStorage()).toBe(2);
  });

  it('a refused change tried again waits for the next synchronisation and counts again', async () => {
    const app = await renderHeld();
    fireEvent.press(card(/^pendente-exclusoesPendentes:/).getByText('Tentar novamente'));
    fireEvent.press(screen.getByText('Sim'));
    await settle();
    // The refused deletion joins the two waiting changes: 2 + 1 = 3. Trying again only puts it
    // back in line; its card now says it is waiting.
    expect(app.store.getState().checkStorage()).toBe(3);
    expect(
      card(/^pendente-exclusoesPendentes:/).getByText('Aguardando sincronização'),
    ).toBeOnTheScreen();
    expect(screen.getByText('3 alterações a sincronizar')).toBeOnTheScreen();
  });

  it('an unreadable change that cannot be sent stays, and the worker is told', async () => {
    const app = await renderHeld();
    fireEvent.press(card(/^pendente-u:u1$/).getByText('Tentar novamente'));
    fireEvent.press(screen.getByText('Sim'));
    await settle();
    expect(
      screen.getByText('Não foi possível ler esta alteração. Ela continua guardada no aparelho.'),
    ).toBeOnTheScreen();
    // Its text `{"id":"x"}` lacks the contents of a task, so the retry fails and the item is kept
    // rather than lost.
    expect(app.store.getState().unreadable).toHaveLength(1);
  });

  it('"Sair" warns when only refused or unreadable changes are held', async () => {
    const app = await renderHeld();
    act(() => {
      const s = app.store.getState();
      for (const name of ['inclusoesPendentes', 'tarefasPendentes'] as const) {
        // The loop walks the lists held in `s`, while each discard goes through the current state.
        for (const item of s.queues[name]) app.store.getState().discardItem(name, item.id);
      }
    });
    // Nothing is left to send, so a warning based on this count alone would not appear; the two
    // problem items have to trigger it.
    expect(app.store.getState().checkStorage()).toBe(0);
    act(() => app.nav.navigate('Tarefas'));
    await settle();
    fireEvent.press(screen.getByText('Sair '));
    expect(screen.getByText(SIGN_OUT_QUESTION)).toBeOnTheScreen();
    // The question alone signs nobody out: the user is still there until it is answered.
    expect(app.store.getState().user).not.toBeNull();
  });
});
