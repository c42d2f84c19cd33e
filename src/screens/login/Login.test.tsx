/*
 * Drives the login screen through its visible texts and placeholders, with a test store and a fake
 * server in place of the real ones. Each test picks the server's replies, renders the screen
 * inside AuthProvider, types and presses, and then checks the requests recorded, the store's state
 * and what is on the screen. Replies arrive through promises, so a press has to be flushed inside
 * act before its outcome can be read. Replies that a test holds back let it look at the screen
 * while a request is still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { ApiResult } from '../../core/apiClient';
import { AuthProvider } from '../../core/AuthProvider';
import { passwordChatUrl, settings } from '../../core/settings';
import {
  createTestStore,
  fail,
  FakeCall,
  flush,
  GOOD_NETWORK,
  ok,
  POOR_NETWORK,
} from '../../core/testing';
import Login from './Login';

/**
 * Written out again rather than taken from the screen, so a change of the wording there shows up
 * as a failing test.
 */
const FAILURE =
  'Falha ao logar, confira o login/senha, internet e a versão do app. Caso o erro continue, entre em contato com o suporte.';
const WEAK = 'Sua internet está fraca! Certifique-se de uma boa conexão para fazer o carregamento.';

/**
 * With admin 0 this user is signed in straight from the login answer; the copy below differs in
 * admin 1, which leads to the store prompt first.
 */
const ana = { nome: 'Ana', loja: 12, cliente: 'zup', token: 'tok-ana', admin: 0, categoria: 3 };
const chefe = { ...ana, nome: 'Chefe', token: 'tok-chefe', admin: 1 };

/**
 * A reply may be a promise, which lets a test keep a request open and answer it when it chooses.
 */
type Reply = ApiResult<unknown> | Promise<ApiResult<unknown>>;

/** The server: the given login answer and store list; every loading request succeeds unless `work` says otherwise. */
function server(login: () => Reply, lojas: Reply = ok([]), work: ApiResult<unknown> = ok([])) {
  // The login is recognised by its method and two requests by their paths; whatever is left gets
  // `work`. Passing fail(500) as the third argument therefore breaks the loading of the work while
  // the login itself still succeeds.
  return (call: FakeCall): Reply => {
    if (call.method === 'login') return login();
    if (call.path === '/zup/lojas') return lojas;
    if (call.path === '/zup/versao') return ok({ versao: '1.0.0' });
    return work;
  };
}

function renderLogin(handler: (call: FakeCall) => Reply) {
  const test = createTestStore(handler);
  render(
    <AuthProvider store={test.store} api={test.api}>
      <Login />
    </AuthProvider>,
  );
  // The caller gets the test store's handles back: the recorded calls, the state and the switch
  // for the network.
  return test;
}

function typeCredentials(login: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Login'), login);
  fireEvent.changeText(screen.getByPlaceholderText('Senha'), password);
}

/**
 * Pressing starts a chain of awaits (connection check, login, loading). The flush lets the chain
 * run as far as the replies allow, and act applies the state changes it causes.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await act(() => flush());
}

const fieldValues = () => [
  screen.getByPlaceholderText('Login').props.value,
  screen.getByPlaceholderText('Senha').props.value,
];

let openURL: jest.SpyInstance;
beforeEach(() => {
  // No link is really opened; the tests read the address from this spy.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Keeps debug output out of the test run while still recording it, which the test about logged
  // secrets relies on.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('signing in', () => {
  it('sends the login as typed and the password in lower case, then signs the user in', async () => {
    const { api, store } = renderLogin(server(() => ok(ana)));
    typeCredentials(' Ana.Souza', 'MinhaSENHA');
    await press('Entrar');

    // The leading space and the capitals of the login survive, while 'MinhaSENHA' goes out as
    // 'minhasenha'.
    expect(api.calls[0]).toMatchObject({
      method: 'login',
      body: { nome: ' Ana.Souza', senha: 'minhasenha' },
    });
    expect(store.getState().user).toEqual(ana);
    expect(store.getState().loggedIn).toBe(true);
    // The store list is asked for administrators only.
    expect(api.calls.some((c) => c.path === '/zup/lojas')).toBe(false);
  });

  it('shows the loading overlay while the work loads', async () => {
    // Assigned when the fake server receives the login, which happens during the press below;
    // before that there is nothing to call.
    let answer!: (r: ApiResult<unknown>) => void;
    renderLogin(server(() => new Promise((resolve) => (answer = resolve))));
    typeCredentials('ana', 'x');
    await press('Entrar');
    expect(screen.getByText('Carregando informações do app.')).toBeOnTheScreen();
    // The refusal is given inside act so that the removal of the overlay has been rendered before
    // the check.
    await act(async () => {
      answer(fail(401));
      await flush();
    });
    expect(screen.queryByTestId('loading')).toBeNull();
  });
});

describe('the keyboard', () => {
  // A handheld's keyboard (or a scanner typing into the field) ends with Enter.
  const enter = async (placeholder: string) => {
    // The event's own text is left empty on purpose of the check: what is sent comes from the
    // state filled by the change events, not from this event.
    fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing', {
      nativeEvent: { text: '' },
    });
    await act(() => flush());
  };

  it('Enter in the password signs in', async () => {
    const { api, store } = renderLogin(server(() => ok(ana)));
    typeCredentials('ana', 'segredo');
    await enter('Senha');
    expect(api.calls[0]).toMatchObject({ method: 'login' });
    expect(store.getState().loggedIn).toBe(true);
  });

  // With the password empty, Enter in the login only moves on to the password field, so no request
  // is recorded. The same key signs in once both are filled.
  it('Enter in the login signs in once the password is typed, and sends nothing before', async () => {
    const { api, store } = renderLogin(server(() => ok(ana)));
    fireEvent.changeText(screen.getByPlaceholderText('Login'), 'ana');
    await enter('Login');
    expect(api.calls).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'segredo');
    await enter('Login');
    expect(store.getState().loggedIn).toBe(true);
  });
});

describe('a refused login', () => {
  // The first two replies are failed requests. The other four count as successful requests whose
  // content is not an acceptable user record, and they must end in the same way. The server's own
  // 'Senha incorreta' is not what the worker sees; the fixed text is.
  it.each([
    ['an error status', fail(401, { message: 'Senha incorreta' })],
    ['a server error', fail(500)],
    ['a client other than zup', ok({ ...ana, cliente: 'outra' })],
    ['a record without cliente', ok({ nome: 'Ana', loja: 12, token: 'tok-ana' })],
    ['an HTML page', ok('<html><body>502 Bad Gateway</body></html>')],
    ['an empty body', ok(undefined)],
  ])('%s shows the failure text and empties both fields', async (_case, reply) => {
    const { api, store } = renderLogin(server(() => reply));
    typeCredentials('ana', 'Segredo1');
    await press('Entrar');

    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(fieldValues()).toEqual(['', '']);
    expect(store.getState()).toMatchObject({ wrongLogin: true, loggedIn: false, user: null });
    // One call means the screen stopped at the login: neither the store list nor any work was
    // requested.
    expect(api.calls).toHaveLength(1);
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  // The reply names another client but carries a token, so it takes the path that writes a log
  // line about the answer.
  it('writes neither the password nor the token to the log', async () => {
    const logged = jest.mocked(console.debug);
    renderLogin(server(() => ok({ ...ana, cliente: 'outra', token: 'tok-secreto' })));
    typeCredentials('ana', 'Segredo1');
    await press('Entrar');
    const text = JSON.stringify(logged.mock.calls);
    // The match ignores case because the password is typed as 'Segredo1' but sent as 'segredo1';
    // either form in the log would fail.
    expect(text).not.toMatch(/segredo1|tok-secreto/i);
  });
});

describe('a failed loading of the work', () => {
  it('keeps both fields and shows the failure text without the overlay', async () => {
    // The login and the store list succeed here, and only the requests for the work fail.
    const { store } = renderLogin(server(() => ok(ana), ok([]), fail(500)));
    typeCredentials('ana', 'segredo');
    await press('Entrar');

    expect(store.getState()).toMatchObject({ wrongLogin: true, loggedIn: false });
    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    // The credentials were right, so they stay for another try; only a refused attempt empties the
    // fields.
    expect(fieldValues()).toEqual(['ana', 'segredo']);
    // The screen leaves its loading flag on after handing over to signIn. It is wrongLogin that
    // hides the overlay in this case.
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('a new attempt takes the old failure text down and shows its progress', async () => {
    let second!: (r: ApiResult<unknown>) => void;
    let attempts = 0;
    const { store } = renderLogin(
      server(() => {
        attempts += 1;
        // The first attempt is refused at once and the second stays open, so the screen can be
        // examined between the press and the reply.
        return attempts === 1 ? fail(401) : new Promise((resolve) => (second = resolve));
      }),
    );
    typeCredentials('ana', 'errada');
    await press('Entrar');
    // Both fields are typed again because the refusal has emptied them.
    typeCredentials('ana', 'certa');
    await press('Entrar');

    expect(screen.queryByText(FAILURE)).toBeNull();
    expect(screen.getByText('Carregando informações do app.')).toBeOnTheScreen();

    await act(async () => {
      second(ok(ana));
      await flush();
    });
    expect(store.getState()).toMatchObject({ wrongLogin: false, loggedIn: true });
  });
});

describe('two attempts in a row', () => {
  it('acts only on the reply of the latest attempt', async () => {
    // The first attempt's reply comes late, after the second one has signed in.
    const replies: ((r: ApiResult<unknown>) => void)[] = [];
    // Each login request adds its resolver to the list, so replies[0] belongs to the first press
    // and replies[1] to the second, and they can be answered in the reverse order.
    const test = renderLogin(
      server(() => new Promise<ApiResult<unknown>>((resolve) => replies.push(resolve))),
    );
    act(() => test.store.getState().changeWrongLogin(true));
    typeCredentials('Ana', 'x');
    await press('Entrar');
    await press('Entrar');
    expect(replies).toHaveLength(2);
    replies[1]!(ok(ana));
    await act(() => flush());
    expect(test.store.getState().loggedIn).toBe(true);
    // The outdated refusal arrives when the second attempt has already signed in. If it were acted
    // on, wrongLogin would turn true and the fields would be emptied.
    replies[0]!(fail(401));
    await act(() => flush());
    expect(test.store.getState().wrongLogin).toBe(false);
    // The path carries the user's store, 12. A single request for its tasks shows that the work
    // was loaded for one attempt, not for both.
    expect(test.api.calls.filter((c) => c.path === '/zup/12/tarefas')).toHaveLength(1);
  });
});

describe('the weak-internet warning', () => {
  it('sends nothing, and "Tentar novamente" checks the connection again', async () => {
    const { api, setNetwork, store } = renderLogin(server(() => ok(ana)));
    setNetwork(POOR_NETWORK);
    typeCredentials('ana', 'segredo');
    await press('Entrar');
    expect(screen.getByText(WEAK)).toBeOnTheScreen();

    // The connection is still poor, so the retry closes the warning and the new check brings it
    // back. No request has gone out, because the check comes before the login call.
    await press('Tentar novamente');
    expect(screen.getByText(WEAK)).toBeOnTheScreen();
    expect(api.calls).toHaveLength(0);
    expect(fieldValues()).toEqual(['ana', 'segredo']);

    setNetwork(GOOD_NETWORK);
    await press('Tentar novamente');
    expect(screen.queryByText(WEAK)).toBeNull();
    expect(api.calls[0]?.method).toBe('login');
    expect(store.getState().loggedIn).toBe(true);
  });

  // Nothing is typed here: the connection is checked before the credentials play any part, so the
  // warning appears even with empty fields.
  it('"Cancelar" closes it', async () => {
    const { setNetwork } = renderLogin(server(() => ok(ana)));
    setNetwork(POOR_NETWORK);
    await press('Entrar');
    await press('Cancelar');
    expect(screen.queryByText(WEAK)).toBeNull();
  });
});

describe('an administrator', () => {
  const NOT_FOUND = 'A loja que você digitou não existe!';

  // Stops right after the login press. The name fits when the reply is a list; with any other
  // reply the same steps end in a refusal, which the last cases of this group use.
  async function reachPrompt(lojas: Reply) {
    const test = renderLogin(server(() => ok(chefe), lojas));
    typeCredentials('chefe', 'segredo');
    await press('Entrar');
    return test;
  }

  it('is asked for the store, with the list requested under the answer’s token', async () => {
    const { api, store } = await reachPrompt(ok([{ loja: 12 }, { loja: 305 }]));
    // The token is passed with the request itself, since the store holds no user at this point, as
    // the null below confirms.
    expect(api.calls[1]).toMatchObject({ method: 'get', path: '/zup/lojas', token: 'tok-chefe' });
    expect(screen.getByText('Digite o número da loja:')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(store.getState().user).toBeNull();
  });

  it('sees the not-found line while the typed text matches no store', async () => {
    await reachPrompt(ok([{ loja: 12 }, { loja: 305 }]));
    const field = screen.getByTestId('store-number');
    // '3' is only the beginning of 305, and the whole number has to match. An emptied field
    // matches nothing either.
    fireEvent.changeText(field, '3');
    expect(screen.getByText(NOT_FOUND)).toBeOnTheScreen();
    fireEvent.changeText(field, '305');
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    fireEvent.changeText(field, '');
    expect(screen.getByText(NOT_FOUND)).toBeOnTheScreen();
    // Characters that are not digits are dropped before the text becomes the field's value, so
    // '3a0b5' ends up as '305'.
    fireEvent.changeText(field, '3a0b5');
    expect(field.props.value).toBe('305');
  });

  it('signs in at the store as typed: 012 matches store 12 and the paths carry 012', async () => {
    const { api, store } = await reachPrompt(ok([{ loja: 12 }]));
    fireEvent.changeText(screen.getByTestId('store-number'), '012');
    await press('Continuar');

    // The list holds the number 12, yet the user record keeps the typed string with its zero, and
    // the request paths are built from that string.
    expect(store.getState().user).toEqual({ ...chefe, loja: '012' });
    expect(store.getState().loggedIn).toBe(true);
    expect(api.calls.map((c) => c.path)).toContain('/zup/012/tarefas');
  });

  it('Enter in the store field continues like "Continuar"', async () => {
    const { store } = await reachPrompt(ok([{ loja: 12 }]));
    fireEvent.changeText(screen.getByTestId('store-number'), '12');
    fireEvent(screen.getByTestId('store-number'), 'submitEditing', {
      nativeEvent: { text: '12' },
    });
    await act(() => flush());
    // The store is now the string '12' as typed, no longer the number 12 of the login answer.
    expect(store.getState().user).toEqual({ ...chefe, loja: '12' });
    expect(store.getState().loggedIn).toBe(true);
  });

  // An empty list is still a valid list, so the prompt opens instead of the login being refused,
  // but no number can match it.
  it('with an empty store list can only cancel', async () => {
    const { store } = await reachPrompt(ok([]));
    fireEvent.changeText(screen.getByTestId('store-number'), '12');
    await press('Continuar');
    expect(screen.getByText(NOT_FOUND)).toBeOnTheScreen();
    expect(store.getState().user).toBeNull();

    await press('Cancelar');
    expect(screen.queryByTestId('store-prompt')).toBeNull();
    expect(store.getState().loggedIn).toBe(false);
  });

  // Cancelling only hides the prompt. The typed number and its not-found mark are state of the
  // login screen, so they are still there when a new login opens the prompt again. The credentials
  // need no retyping, as nothing was refused.
  it('keeps the typed store when the prompt is opened again', async () => {
    await reachPrompt(ok([{ loja: 12 }]));
    fireEvent.changeText(screen.getByTestId('store-number'), '99');
    await press('Cancelar');
    await press('Entrar');
    expect(screen.getByTestId('store-number').props.value).toBe('99');
    expect(screen.getByText(NOT_FOUND)).toBeOnTheScreen();
  });

  // The prompt is not closed when the administrator continues; the loading overlay just covers it.
  // When the failure takes the overlay away the prompt is visible again, and the store can be
  // tried once more.
  it('sees the prompt again, over the failure text, when loading the work fails', async () => {
    const test = renderLogin(server(() => ok(chefe), ok([{ loja: 12 }]), fail(500)));
    typeCredentials('chefe', 'segredo');
    await press('Entrar');
    fireEvent.changeText(screen.getByTestId('store-number'), '12');
    await press('Continuar');

    expect(test.store.getState().wrongLogin).toBe(true);
    expect(screen.getByTestId('store-prompt')).toBeOnTheScreen();
    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(fieldValues()).toEqual(['chefe', 'segredo']);
  });

  // A store list that fails or is no list counts as a refused login, so both fields are emptied,
  // although the credentials had been accepted.
  it.each([
    ['fails', fail(500)],
    ['is not a list', ok('<html></html>')],
  ])('gets the failure text and no prompt when the store list %s', async (_case, lojas) => {
    const { store } = await reachPrompt(lojas);
    expect(screen.queryByTestId('store-prompt')).toBeNull();
    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(fieldValues()).toEqual(['', '']);
    expect(store.getState().wrongLogin).toBe(true);
  });
});

describe('outside links', () => {
  it('"Esqueci minha senha" asks first, then opens the password chat', async () => {
    renderLogin(server(() => ok(ana)));
    await press('Esqueci minha senha');
    expect(
      screen.getByText('Você será encaminhado para o nosso suporte para redefinir a senha.'),
    ).toBeOnTheScreen();
    // The notice alone opens nothing; the chat waits for "Continuar".
    expect(openURL).not.toHaveBeenCalled();

    await press('Continuar');
    expect(openURL).toHaveBeenCalledWith(passwordChatUrl());
    // Comparing with passwordChatUrl() alone would pass whatever that function returned, so the
    // phone number and the prepared message are checked separately.
    expect(passwordChatUrl()).toContain(
      '/send?phone=' +
        settings.supportNumber +
        '&text=Preciso%20de%20ajuda%20para%20redefinir%20a%20minha%20senha.',
    );
    expect(screen.queryByText('Continuar')).toBeNull();
  });

  it.each([
    ['Versão 1.0.0', settings.storePageUrl],
    ['Política de Privacidade ', settings.privacyUrl],
  ])('"%s" opens its page', async (text, url) => {
    renderLogin(server(() => ok(ana)));
    await press(text);
    expect(openURL).toHaveBeenCalledWith(url);
  });
});

describe('after the server refused the token', () => {
  it('says the session expired and the changes were kept, until the worker is signed in again', async () => {
    const test = renderLogin(server(() => ok(ana)));
    // The session is built through the store without using the form: sign in, leave one inclusion
    // pending, then expire. The login screen stays mounted throughout and has to react to the
    // state alone.
    await act(async () => {
      test.store.getState().saveUsuario(ana);
      test.store.getState().signIn(ana);
      await flush();
      test.store.getState().storeInclusao({
        codigo_de_barras: 1,
        descricao: 'd',
        validadesAdicionais: [{ quantidade: 1, validade: '2030-01-01', tipo_tarefa_id: 3 }],
        usuario: 'Ana',
        tipo_alerta: 3,
        sku: 1,
        data_tarefa: null,
      });
      test.store.getState().expireSession();
      await flush();
    });
    expect(
      screen.getByText(
        'Sua sessão expirou. Entre novamente: suas alterações pendentes foram mantidas.',
      ),
    ).toBeOnTheScreen();

    typeCredentials('ana', 'x');
    await press('Entrar');
    expect(test.store.getState().loggedIn).toBe(true);
    // The pending inclusion is still counted after the new login, so signing in again has not
    // discarded it.
    expect(test.store.getState().checkStorage()).toBe(1);
    expect(screen.queryByText(/Sua sessão expirou/)).toBeNull();
  });
});
