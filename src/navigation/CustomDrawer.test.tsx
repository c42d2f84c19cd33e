/*
 * Drives the side menu through the whole signed-in navigator instead of drawing it alone. A test
 * queues changes or sets store state directly, presses items by their visible text, then checks
 * three things: the screen, the events the store recorded and the calls that reached the fake api.
 * Tests about timed outcomes turn on fake timers before drawing and move the clock inside act; the
 * others run on real timers and wait with settle. Timers and spies are put back after each test,
 * so no test depends on the one before.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Linking } from 'react-native';

import type { ApiResult } from '../core/apiClient';
import { useAuth } from '../core/AuthProvider';
import { settings, supportChatUrl } from '../core/settings';
import { createMemoryQueueStorage, fail, FakeCall, ok, POOR_NETWORK } from '../core/testing';
import AppRoutes from './AppRoutes';
import { drawerOpen, inclusion, renderApp, settle, worker } from './testing/renderApp';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// stub itself with requireActual.
jest.mock('../screens/tasks/TelaInicial', () =>
  jest.requireActual('./testing/screenStub').screenStub('TelaInicial'),
);

/**
 * The texts are written out here instead of being taken from the menu, so that a wording changed
 * there by accident fails a test.
 */
const SYNC_QUESTION = 'Deseja sincronizar os dados? Confira seu sinal de internet antes.';
const SUCCESS = 'Sincronização concluída com sucesso.';
const FAILURE = 'Erro ao sincronizar, cheque sua internet.';
const SUPPORT_QUESTION = 'Você entrará em contato com o nosso suporte, deseja continuar?';
const SIGN_OUT_QUESTION = 'Você está saindo sem sincronizar, deseja continuar?';

/**
 * Draws the app first and queues afterwards, through the store's own action. The barcodes follow
 * the index: with two queued they are 789000 and 789001, and syncWith below relies on the first of
 * them. Without a handler the option is left out altogether, so renderApp's own answer applies.
 */
function renderMenu(queued: number, handler?: (call: FakeCall) => Promise<ApiResult<unknown>>) {
  const app = renderApp(<AppRoutes />, handler ? { handler } : {});
  // The store changes outside any React event, so act is needed for the menu to have drawn the new
  // count before the test looks for it.
  act(() => {
    for (let i = 0; i < queued; i++) app.store.getState().storeInclusao(inclusion(`78900${i}`));
  });
  return app;
}

/**
 * For tests on real timers. Those on fake timers call fireEvent themselves and then advance the
 * clock.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
// Fake timers turned on by one test would otherwise still be on in the next, where nothing moves
// the clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the sync item', () => {
  it('is absent with nothing queued', () => {
    renderMenu(0);
    // The pattern leaves the number out, so the item is found missing whatever count it might have
    // carried.
    expect(screen.queryByText(/Sincronizar dados/)).toBeNull();
  });

  it('shows the count and asks before synchronising; "Cancelar" sends nothing', async () => {
    const app = renderMenu(2);
    await press('Sincronizar dados - 2');
    expect(screen.getByText(SYNC_QUESTION)).toBeOnTheScreen();

    await press('Cancelar');
    expect(screen.queryByText(SYNC_QUESTION)).toBeNull();
    expect(app.api.calls).toHaveLength(0);
    // Opening the question records nothing: both sync events belong to "Sim", so a cancelled
    // question leaves the list empty.
    expect(app.events).toEqual([]);
  });

  it('"Sim" synchronises under "Sincronizando...", then shows the success for 2000 ms and the item goes', async () => {
    jest.useFakeTimers();
    // Each request stays open until the test calls its resolver, which holds the synchronisation
    // in progress long enough to look at the screen.
    const replies: ((r: ApiResult<unknown>) => void)[] = [];
    const app = renderMenu(2, () => new Promise((resolve) => replies.push(resolve)));
    fireEvent.press(screen.getByText('Sincronizar dados - 2'));
    fireEvent.press(screen.getByText('Sim'));
    // An advance of 0 ms lets waiting promises and timers already due run without moving the
    // clock, so the 2000 ms of the outcome can be measured exactly later on.
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.queryByText(SYNC_QUESTION)).toBeNull();
    expect(screen.getByText('Sincronizando...')).toBeOnTheScreen();
    // The order matters: handleSync records the first event, and the dialog's accept handler
    // records the second after it returns.
    expect(app.events).toEqual(['Botão sincronizar na aba lateral', 'Botão sincronizar sim']);

    await act(async () => {
      // Answers all the requests collected so far. The success below can only show if nothing else
      // was left waiting for a reply.
      replies.forEach((reply) => reply(ok({})));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('Sincronizando...')).toBeNull();
    expect(screen.getByText(SUCCESS)).toBeOnTheScreen();
    expect(screen.getByTestId('msg-status-band')).toHaveStyle({ backgroundColor: '#56bb8f' });
    expect(screen.queryByText(/Sincronizar dados/)).toBeNull();

    // 1900 ms and then 100 ms close in on the limit from both sides: the outcome must still be up
    // just before 2000 ms and gone once they have passed.
    await act(() => jest.advanceTimersByTimeAsync(1900));
    expect(screen.getByText(SUCCESS)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText(SUCCESS)).toBeNull();
    // The timer clears the outcome in the store, not just on the screen, so a menu drawn later
    // would not find it again.
    expect(app.store.getState().syncResult).toBeNull();
  });

  it('under a poor connection shows the failure and keeps the count', async () => {
    jest.useFakeTimers();
    const app = renderMenu(2);
    app.setNetwork(POOR_NETWORK);
    fireEvent.press(screen.getByText('Sincronizar dados - 2'));
    fireEvent.press(screen.getByText('Sim'));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(screen.getByTestId('msg-status-band')).toHaveStyle({ backgroundColor: '#ef6969' });
    // The failure comes without a single request: a poor connection stops the synchronisation
    // before anything is sent, which is why both changes are still counted afterwards.
    expect(app.api.calls).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByText(FAILURE)).toBeNull();
    expect(screen.getByText('Sincronizar dados - 2')).toBeOnTheScreen();
  });

  it('after a partly failed synchronisation shows the failure and the count still queued', async () => {
    jest.useFakeTimers();
    let calls = 0;
    // The second request fails and the other two are accepted, so 3 - 2 = 1 change stays queued.
    // One failure is enough for the whole outcome to be a failure.
    renderMenu(3, async () => (++calls === 2 ? fail(500) : ok({})));
    fireEvent.press(screen.getByText('Sincronizar dados - 3'));
    fireEvent.press(screen.getByText('Sim'));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('Sincronizar dados - 1')).toBeOnTheScreen();
  });
});

describe('the synchronisation’s progress and outcome', () => {
  it('shows how many of the changes have been sent while it runs', async () => {
    jest.useFakeTimers();
    const replies: ((r: ApiResult<unknown>) => void)[] = [];
    renderMenu(7, () => new Promise((resolve) => replies.push(resolve)));
    fireEvent.press(screen.getByText('Sincronizar dados - 7'));
    fireEvent.press(screen.getByText('Sim'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Sincronizando...')).toBeOnTheScreen();
    expect(screen.getByText('0 de 7 enviados')).toBeOnTheScreen();
    await act(async () => {
      // splice takes the answered resolvers out of the list, so the next splice reaches a request
      // not yet answered. Two replies and then one more give the 3 of 7 expected below.
      replies.splice(0, 2).forEach((reply) => reply(ok({})));
      await jest.advanceTimersByTimeAsync(100);
      replies.splice(0, 1).forEach((reply) => reply(ok({})));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('3 de 7 enviados')).toBeOnTheScreen();
  });

  it.each([
    [
      'a refusal by the server names it, not the internet',
      fail(404, { message: 'Validade não encontrada.' }),
      'Algumas alterações foram recusadas pelo servidor e não serão reenviadas.',
      '',
    ],
    ['a server failure asks to check the internet', fail(503), FAILURE, 'Sincronizar dados - 1'],
  ] as [string, ApiResult<unknown>, string, string][])('%s', async (_, reply, text, left) => {
    jest.useFakeTimers();
    let calls = 0;
    // The second of the three requests gets the reply of the row and the others succeed. A 404 is
    // a refusal, so nothing is left to send and the row's last text is empty; a 503 leaves its
    // change queued, hence the count of 1.
    renderMenu(3, async () => (++calls === 2 ? reply : ok({})));
    fireEvent.press(screen.getByText('Sincronizar dados - 3'));
    fireEvent.press(screen.getByText('Sim'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('msg-status-band')).toHaveStyle({ backgroundColor: '#ef6969' });
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // A refused change is no longer counted as waiting to be sent.
    if (left) expect(screen.getByText(left)).toBeOnTheScreen();
    else expect(screen.queryByText('Sincronizar dados', { exact: false })).toBeNull();
  });
});

describe('an outcome across a session that ended', () => {
  /** The menu is drawn only while someone is signed in, as the app draws it. */
  function SignedInMenu() {
    // When the session ends this returns null and unmounts the menu, which also runs the clean-up
    // of its outcome timer. The next sign-in mounts a new menu.
    return useAuth((s) => s.loggedIn) ? <AppRoutes /> : null;
  }

  it('the next session opens on no outcome, and its own shows for all of its 2000 ms', async () => {
    jest.useFakeTimers();
    // The device takes a while to write, so the session ends a moment after its outcome came.
    const device = createMemoryQueueStorage();
    // The original method is kept, bound to its object, before it is replaced. Calling device.put
    // from inside the replacement would call the replacement again without end.
    const put = device.put.bind(device);
    device.put = async (owner, records) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return put(owner, records);
    };
    // Counts the requests that are not reads. Only the first of them gets the 401, so the refused
    // token ends the first session and the second session's attempt succeeds.
    let writes = 0;
    const app = renderApp(<SignedInMenu />, {
      queueStorage: device,
      handler: (call) =>
        call.method === 'get'
          ? ok(call.path.endsWith('/versao') ? { versao: '1' } : [])
          : ++writes === 1
            ? fail(401)
            : ok({}),
    });
    // Used for both sessions with the same worker, so the change kept from the first is offered
    // again in the second.
    const signIn = async () => {
      act(() => {
        app.store.getState().saveUsuario(worker);
        app.store.getState().signIn(worker);
      });
      await act(() => jest.advanceTimersByTimeAsync(0));
    };
    await signIn();
    act(() => app.store.getState().storeInclusao(inclusion('789001')));
    fireEvent.press(screen.getByText('Sincronizar dados - 1'));
    fireEvent.press(screen.getByText('Sim'));
    // Frame by frame, so that the menu draws the outcome before the session ends.
    for (let t = 0; t < 200; t += 20) await act(() => jest.advanceTimersByTimeAsync(20));
    // The token was refused: the session ended, the change kept for the next one.
    expect(app.store.getState().loggedIn).toBe(false);
    // The item is missing because the whole menu is, not because the change was dropped: it is
    // pressed again after the next sign-in.
    expect(screen.queryByText('Sincronizar dados - 1')).toBeNull();

    // Brings the clock to 1000 ms after the first "Sim". The first outcome came within the first
    // 200 ms, so a timer left over from it would fire by 2200 ms, which is at most 1200 ms into
    // the second outcome. The check after 1900 ms below would then find the success already gone.
    await act(() => jest.advanceTimersByTimeAsync(800));
    await signIn();
    expect(screen.queryByTestId('msg-status')).toBeNull();
    fireEvent.press(screen.getByText('Sincronizar dados - 1'));
    fireEvent.press(screen.getByText('Sim'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(SUCCESS)).toBeOnTheScreen();
    // Past the time the earlier session's outcome would have gone.
    await act(() => jest.advanceTimersByTimeAsync(1900));
    expect(screen.getByText(SUCCESS)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText(SUCCESS)).toBeNull();
    // One request refused with the 401 and one for the same change sent again: neither lost nor
    // sent a third time.
    expect(writes).toBe(2);
  });
});

describe('redraws while a synchronisation runs', () => {
  const QUEUED = 60;

  /** Replies one request at a time, each in a step of its own, as replies reach a phone. */
  async function replyOneByOne(replies: ((r: ApiResult<unknown>) => void)[], count: number) {
    // A separate act for each reply lets React commit after every one of them. Answering all in a
    // single act could merge the redraws and hide the very thing being counted. An empty list
    // makes a step do nothing, and the counts checked afterwards would then be wrong.
    for (let i = 0; i < count; i++) {
      await act(async () => {
        replies.shift()?.(ok({}));
        await jest.advanceTimersByTimeAsync(0);
      });
    }
  }

  it('are a few per second, not one per accepted change, and the count is exact at the end', async () => {
    jest.useFakeTimers();
    const replies: ((r: ApiResult<unknown>) => void)[] = [];
    // The Profiler calls back for each commit that redraws something beneath it, so this counts
    // redraws of the whole app, not of the menu alone.
    let commits = 0;
    const app = renderApp(
      <Profiler id="app" onRender={() => commits++}>
        <AppRoutes />
      </Profiler>,
      { handler: () => new Promise((resolve) => replies.push(resolve)) },
    );
    act(() => {
      for (let i = 0; i < QUEUED; i++) app.store.getState().storeInclusao(inclusion(`78900${i}`));
    });
    fireEvent.press(screen.getByText(`Sincronizar dados - ${QUEUED}`));
    fireEvent.press(screen.getByText('Sim'));
    await act(() => jest.advanceTimersByTimeAsync(0));

    // Set back to zero once the requests are out, so that drawing the queue, the question and the
    // progress is not counted.
    commits = 0;
    await replyOneByOne(replies, QUEUED / 2);
    // Thirty replies arrive while the clock stands still, since each step advances 0 ms. A redraw
    // for each reply would give about thirty commits here.
    expect(commits).toBeLessThanOrEqual(2);
    // The shown count follows within a fraction of a second: the answers reach the queues
    // together at most 100 ms late, and the shown copy follows them every 250 ms.
    await act(() => jest.advanceTimersByTimeAsync(350));
    // 60 queued less the 30 accepted leaves 30, shown only after the delayed copy has caught up.
    expect(screen.getByText(`Sincronizar dados - ${QUEUED / 2}`)).toBeOnTheScreen();

    commits = 0;
    await replyOneByOne(replies, QUEUED / 2);
    // Read without advancing the clock any further: the end of a synchronisation must bring the
    // exact count at once, not after the usual delay.
    expect(screen.getByText(SUCCESS)).toBeOnTheScreen();
    expect(screen.queryByText(/Sincronizar dados/)).toBeNull();
    // The outcome and the count gone, not a redraw per reply.
    expect(commits).toBeLessThanOrEqual(4);
  });
});

describe('the outcome of a synchronisation with refused changes', () => {
  async function syncWith(reply: ApiResult<unknown>) {
    jest.useFakeTimers();
    // Chooses by barcode and not by order of arrival: the change 789000 gets the given reply and
    // 789001 is accepted. Calls without a body are accepted too. The outcome has just appeared
    // when this returns, with the clock not yet moved.
    const app = renderMenu(2, async (call) =>
      call.body && (call.body as { codigo_de_barras?: string }).codigo_de_barras === '789000'
        ? reply
        : ok({}),
    );
    fireEvent.press(screen.getByText('Sincronizar dados - 2'));
    fireEvent.press(screen.getByText('Sim'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    return app;
  }

  it('leads to "Alterações pendentes", and stays long enough to be taken', async () => {
    const app = await syncWith(fail(400, { message: 'O campo "sku" deve ser um número.' }));
    // A plain outcome would be gone by now. This one offers the way to the refused change, so it
    // has another 2000 ms.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('msg-status-action')).toHaveTextContent('Ver alterações pendentes');
    fireEvent.press(screen.getByTestId('msg-status-action'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Taking the offer clears the outcome straight away instead of leaving it to its timer.
    expect(screen.queryByTestId('msg-status')).toBeNull();
    expect(
      screen.getByText('O servidor recusou o código interno (SKU) do produto.'),
    ).toBeOnTheScreen();
    // The screen must not open behind the menu, so the same press closes the drawer as well.
    expect(drawerOpen(app.nav)).toBe(false);
  });

  it('goes after 4000 ms when not taken', async () => {
    await syncWith(fail(404, { message: 'Validade não encontrada.' }));
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.queryByTestId('msg-status')).toBeNull();
  });

  it('a failure with nothing refused offers no way there', async () => {
    // A 503 keeps its change in the queue and sets nothing aside, so there is no refused change to
    // lead to.
    await syncWith(fail(503));
    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(screen.queryByTestId('msg-status-action')).toBeNull();
  });
});

describe('"Suporte"', () => {
  it('asks first, opens the support chat on "Sim" and stays open until "Cancelar"', async () => {
    const app = renderMenu(0);
    await press('Suporte');
    expect(screen.getByText(SUPPORT_QUESTION)).toBeOnTheScreen();
    expect(app.events).toEqual(['Botão suporte']);

    await press('Sim');
    // This proves only that the menu opens whatever supportChatUrl gives; the next check fixes the
    // address itself, with spaces, comma and accent percent-encoded as UTF-8.
    expect(openURL).toHaveBeenCalledWith(supportChatUrl());
    expect(supportChatUrl()).toBe(
      `${settings.chatShortHost}/${settings.supportNumber}?text=Ol%C3%A1%2C%20preciso%20de%20ajuda%20no%20app%20kelbo.`,
    );
    expect(app.events).toEqual(['Botão suporte', 'Botão suporte sim']);
    // Accepting opens the link but leaves the question up; only "Cancelar" takes it down.
    expect(screen.getByText(SUPPORT_QUESTION)).toBeOnTheScreen();

    await press('Cancelar');
    expect(screen.queryByText(SUPPORT_QUESTION)).toBeNull();
  });
});

describe('the version status', () => {
  const OUTDATED = 'Seu app está na versão antiga! Clique aqui para atualizar.';

  it('is the green line when the server announces this version', () => {
    const app = renderMenu(0);
    // Copies the app's own version instead of a fixed number, so the test holds when the version
    // is raised.
    act(() => app.store.setState({ realVersion: app.store.getState().appVersion }));
    expect(screen.getByText('Seu app está atualizado!')).toBeOnTheScreen();
    expect(screen.queryByText(OUTDATED)).toBeNull();
  });

  // The menu asks whether the versions are the same, not which is newer, so a lower number or an
  // empty text leads to the update button too.
  it.each(['2.0.0', '0.9.0', ''])(
    'with the server at "%s" is the update button, which opens the store page',
    async (realVersion) => {
      const app = renderMenu(0);
      act(() => app.store.setState({ realVersion }));
      expect(screen.queryByText('Seu app está atualizado!')).toBeNull();

      await press(OUTDATED);
      expect(openURL).toHaveBeenCalledWith(settings.storePageUrl);
      expect(app.events).toEqual(['Botão atualizar']);
    },
  );
});

describe('"Sair "', () => {
  it('counts every change the sign-out would erase, the refused ones too', async () => {
    const app = renderMenu(3);
    act(() => {
      const s = app.store.getState();
      // Only the first change is marked as refused, in new arrays and objects as the store's
      // readers expect. The sign-out then counts 2 waiting and 1 set aside, which makes the 3 in
      // the warning.
      const [first] = s.queues.inclusoesPendentes;
      app.store.setState({
        queues: {
          ...s.queues,
          inclusoesPendentes: s.queues.inclusoesPendentes.map((q) =>
            q === first ? { ...q, refused: { status: 400, message: null } } : q,
          ),
        },
      });
    });
    await press('Sair ');
    expect(screen.getByText(SIGN_OUT_QUESTION)).toBeOnTheScreen();
    expect(screen.getByText('3 alterações ainda não enviadas serão apagadas.')).toBeOnTheScreen();
  });

  it('signs out at once with nothing queued', async () => {
    const app = renderMenu(0);
    await press('Sair ');
    expect(screen.queryByText(SIGN_OUT_QUESTION)).toBeNull();
    expect(app.store.getState().user).toBeNull();
    // The menu's own handler records nothing for this item; the event comes with signOut.
    expect(app.events).toEqual(['Sair']);
  });

  it('asks first with changes queued: "Não" keeps them, "Sim" drops them and signs out', async () => {
    const app = renderMenu(1);
    await press('Sair ');
    expect(screen.getByText(SIGN_OUT_QUESTION)).toBeOnTheScreen();
    expect(screen.getByText('1 alterações ainda não enviadas serão apagadas.')).toBeOnTheScreen();

    await press('Não');
    expect(screen.queryByText(SIGN_OUT_QUESTION)).toBeNull();
    // checkStorage still gives 1 after "Não", so the question by itself erases nothing.
    expect(app.store.getState().checkStorage()).toBe(1);
    expect(app.store.getState().user).not.toBeNull();

    await press('Sair ');
    await press('Sim');
    expect(app.store.getState().checkStorage()).toBe(0);
    expect(app.store.getState().user).toBeNull();
    // Two presses of the item but one event: the press that ended in "Não" never reached signOut.
    expect(app.events).toEqual(['Sair']);
  });
});

it('the menu icon closes the open drawer', async () => {
  const app = renderMenu(0);
  act(() => app.nav.dispatch({ type: 'OPEN_DRAWER' }));
  // Checked before the press because the icon toggles: on a closed drawer the same press would
  // open it.
  expect(drawerOpen(app.nav)).toBe(true);
  fireEvent.press(screen.getByTestId('drawer-toggle'));
  await settle();
  expect(drawerOpen(app.nav)).toBe(false);
});
