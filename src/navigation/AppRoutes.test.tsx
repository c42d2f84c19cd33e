/*
 * Checks the navigation around the screens rather than the screens themselves: which sections
 * exist, where back buttons lead, what the header shows and how login and app replace each other.
 * Each screen mocked below becomes a stub that draws its name, while navigators, headers, drawer
 * and store are real. Tests move by calling the navigation object or pressing header buttons, then
 * read the focused route, the stack and the logged events. Queued changes are made through the
 * store, so the header's counters are tested from state to screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { changeItem } from '../core/queues';
import type { TaskEntry } from '../core/types';
import AppRoutes from './AppRoutes';
import Routes from './Routes';
import { drawerOpen, inclusion, renderApp, rootState, settle, worker } from './testing/renderApp';

// Jest hoists these calls above the imports, and a factory may not refer to variables of the
// module, which is why the stub is fetched inside with `requireActual`.
jest.mock('../screens/tasks/TelaInicial', () =>
  jest.requireActual('./testing/screenStub').screenStub('TelaInicial'),
);
jest.mock('../screens/tasks/TarefasStack', () =>
  jest.requireActual('./testing/screenStub').screenStub('TarefasStack'),
);
jest.mock('../screens/tasks/Validades', () =>
  jest.requireActual('./testing/screenStub').screenStub('Validades'),
);
// The stub takes the route's accented name, unlike the module's file name.
jest.mock('../screens/tasks/Verificacao', () =>
  jest.requireActual('./testing/screenStub').screenStub('Verificação'),
);
jest.mock('../screens/inclusions/Produtos', () =>
  jest.requireActual('./testing/screenStub').screenStub('Produtos'),
);
jest.mock('../screens/inclusions/Inclusao', () =>
  jest.requireActual('./testing/screenStub').screenStub('Inclusao'),
);
jest.mock('../screens/inclusions/Edicao', () =>
  jest.requireActual('./testing/screenStub').screenStub('Edicao'),
);
jest.mock('../screens/markdowns/RebaixasCategorias', () =>
  jest.requireActual('./testing/screenStub').screenStub('RebaixasCategorias'),
);
jest.mock('../screens/markdowns/TarefasRebaixas', () =>
  jest.requireActual('./testing/screenStub').screenStub('TarefasRebaixas'),
);

/**
 * Just enough to serve as a route parameter; the stubbed screens need no complete task, hence the
 * cast.
 */
const produto = { codigo_de_barras: '789', validadesAdicionais: [] } as unknown as TaskEntry;

type App = ReturnType<typeof renderApp>;

/**
 * Each move gets its own `act`, so the navigator has settled on one screen before the next move
 * starts from it. A single `act` around all of them would batch the moves.
 */
function go(app: App, ...moves: (() => void)[]) {
  for (const move of moves) act(move);
}

const focused = (app: App) => app.nav.getCurrentRoute()?.name;
/**
 * Finds visible elements only: a section kept drawn but hidden does not count, which the test on
 * hidden headers relies on.
 */
const backButton = () => screen.queryByTestId('header-back');

describe('sections', () => {
  // The field may come as a number or as text, so '0' has to hide the section just as 0 does,
  // although '0' is truthy in JavaScript.
  it.each([
    [0, false],
    [null, false],
    [undefined, false],
    ['0', false],
    [1, true],
    ['1', true],
  ])('a user whose rebaixas is %p has the markdown section: %s', (rebaixas, shown) => {
    const user = { ...worker, rebaixas };
    // The spread leaves a `rebaixas` key holding undefined; deleting it tests a user record that
    // lacks the field altogether.
    if (rebaixas === undefined) delete user.rebaixas;
    const app = renderApp(<AppRoutes />, { user });
    expect(rootState(app.nav).routeNames).toEqual(
      shown
        ? ['Tarefas', 'Inclusão de Produtos', 'Rebaixas', 'Pendentes']
        : ['Tarefas', 'Inclusão de Produtos', 'Pendentes'],
    );
    // The title is looked for as a whole text, so the one match is the drawer's entry; zero proves
    // the entry goes away together with the route.
    expect(screen.queryAllByText('Rebaixas')).toHaveLength(shown ? 1 : 0);
    expect(screen.getByText('Inclusão de Produtos')).toBeOnTheScreen();
  });

  it('opens on the task home', () => {
    const app = renderApp(<AppRoutes />);
    expect(focused(app)).toBe('TelaInicial');
    expect(screen.getByText('Tela TelaInicial')).toBeOnTheScreen();
  });
});

describe('the task section’s back button', () => {
  it('is absent at the task home', () => {
    renderApp(<AppRoutes />);
    expect(backButton()).toBeNull();
  });

  // The path is walked one screen at a time so that the stack really holds the screens in between.
  // For 'Validades' it is TelaInicial, TarefasStack, Validades, and one press must leave the first
  // two.
  it.each([
    {
      at: 'TarefasStack',
      path: ['TarefasStack'],
      expected: 'TelaInicial',
      stackAfter: ['TelaInicial'],
    },
    {
      at: 'Validades',
      path: ['TarefasStack', 'Validades'],
      expected: 'TarefasStack',
      stackAfter: ['TelaInicial', 'TarefasStack'],
    },
    {
      at: 'Verificação',
      path: ['TarefasStack', 'Validades', 'Verificação'],
      expected: 'Validades',
      stackAfter: ['TelaInicial', 'TarefasStack', 'Validades'],
    },
  ] as const)('at $at leads to $expected', ({ path, expected, stackAfter }) => {
    const app = renderApp(<AppRoutes />);
    go(
      app,
      ...path.map(
        (screenName) => () =>
          app.nav.navigate('Tarefas', {
            screen: screenName,
            params: screenName === 'Verificação' ? { produto } : undefined,
          } as never),
      ),
    );
    fireEvent.press(screen.getByTestId('header-back'));

    expect(focused(app)).toBe(expected);
    // The focused route alone would not show whether the button removed the screen or put another
    // on top, so the section's own stack is compared as well.
    const tarefas = rootState(app.nav).routes.find((r) => r.name === 'Tarefas');
    expect(tarefas?.state?.routes.map((r) => r.name)).toEqual(stackAfter);
    // Exact equality also proves that the moves themselves log nothing and that one press logs one
    // event.
    expect(app.events).toEqual(['Botão de voltar']);
  });

  // The list is reached a second time from Validades. Going back must not return to Validades,
  // which lies deeper than the list, so the test asserts the destination and not how the stack got
  // there.
  it('at a category list opened again goes all the way to the task home', () => {
    const app = renderApp(<AppRoutes />);
    go(
      app,
      () => app.nav.navigate('Tarefas', { screen: 'TarefasStack' }),
      () => app.nav.navigate('Tarefas', { screen: 'Validades' }),
      () => app.nav.navigate('Tarefas', { screen: 'TarefasStack' }),
    );
    fireEvent.press(screen.getByTestId('header-back'));
    expect(focused(app)).toBe('TelaInicial');
  });
});

describe('the other sections’ back buttons', () => {
  it('"Inclusão de Produtos" never has one', () => {
    const app = renderApp(<AppRoutes />);
    // One app is used for all three screens, so the later ones are checked with earlier ones
    // already visited.
    for (const name of ['Produtos', 'Inclusao', 'Edicao'] as const) {
      go(app, () =>
        app.nav.navigate('Inclusão de Produtos', {
          screen: name,
          params: name === 'Edicao' ? { produto: produto as never } : undefined,
        } as never),
      );
      expect(focused(app)).toBe(name);
      expect(backButton()).toBeNull();
    }
  });

  it('each section’s header follows its own stack, also while another section is open', () => {
    // The drawer keeps a visited section drawn (hidden) with its header.
    const app = renderApp(<AppRoutes />);
    // Hidden elements are included on purpose, to see the headers of sections that are drawn but
    // not open.
    const allBackButtons = () =>
      screen.queryAllByTestId('header-back', { includeHiddenElements: true });
    go(app, () => app.nav.navigate('Inclusão de Produtos', { screen: 'Inclusao' }));
    expect(allBackButtons()).toHaveLength(0);

    go(
      app,
      () => app.nav.navigate('Tarefas', { screen: 'TarefasStack' }),
      () => app.nav.navigate('Inclusão de Produtos'),
    );
    // The one button belongs to the hidden task section, still at TarefasStack; the next line
    // shows that the open section has none.
    expect(allBackButtons()).toHaveLength(1);
    expect(backButton()).toBeNull();
  });

  it('"Rebaixas" has none at its categories and goes back one screen, logging nothing', () => {
    // Without a non-zero `rebaixas` the section would not exist and the navigation would have
    // nowhere to go.
    const app = renderApp(<AppRoutes />, { user: { ...worker, rebaixas: 1 } });
    go(app, () => app.nav.navigate('Rebaixas'));
    expect(focused(app)).toBe('RebaixasCategorias');
    expect(backButton()).toBeNull();

    go(app, () => app.nav.navigate('Rebaixas', { screen: 'TarefasRebaixas' }));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(focused(app)).toBe('RebaixasCategorias');
    // Index 2 is 'Rebaixas' in the order Tarefas, Inclusão de Produtos, Rebaixas, Pendentes: going
    // back stayed within the section.
    expect(rootState(app.nav).index).toBe(2);
    // Unlike the task section, whose back button logs 'Botão de voltar'.
    expect(app.events).toEqual([]);
  });
});

describe('the pending-sync button', () => {
  it.each(['Tarefas', 'Inclusão de Produtos', 'Rebaixas'] as const)(
    'in "%s" shows only while changes are queued, with their count',
    (section) => {
      // The markdown section is switched on for all three cases because the last one opens it.
      const app = renderApp(<AppRoutes />, { user: { ...worker, rebaixas: 1 } });
      go(app, () => app.nav.navigate(section));
      expect(screen.queryByTestId('header-sync')).toBeNull();

      // An inclusion is queued whichever section is open, so the count covers the queued changes
      // as a whole and not those of the section on screen.
      act(() => app.store.getState().storeInclusao(inclusion('789')));
      expect(within(screen.getByTestId('header-sync')).getByText('1')).toBeOnTheScreen();
      // A different barcode makes this a second queued item: the count goes from 1 to 2.
      act(() => app.store.getState().storeInclusao(inclusion('790')));
      expect(within(screen.getByTestId('header-sync')).getByText('2')).toBeOnTheScreen();
    },
  );

  it('opens the drawer and logs its event', async () => {
    const app = renderApp(<AppRoutes />);
    act(() => app.store.getState().storeInclusao(inclusion('789')));
    // Confirms the starting point; otherwise a drawer that was open all along would pass the check
    // below.
    expect(drawerOpen(app.nav)).toBe(false);

    fireEvent.press(screen.getByTestId('header-sync'));
    await settle();
    expect(drawerOpen(app.nav)).toBe(true);
    expect(app.events).toEqual(['Botão sincronizar no topo']);
  });
});

describe('the header’s problem mark', () => {
  it('stays while a change is refused, though nothing is left to send, and opens the pending screen', async () => {
    const app = renderApp(<AppRoutes />);
    act(() => app.store.getState().storeInclusao(inclusion('789')));
    expect(screen.queryByTestId('header-problem')).toBeNull();
    // Marks the queued item as refused directly in the state, so no server exchange is needed. The
    // item stays in its queue; only its `refused` field changes.
    act(() =>
      app.store.setState((state) => ({
        queues: changeItem(
          state.queues,
          'inclusoesPendentes',
          state.queues.inclusoesPendentes[0]!.id,
          (item) => ({
            ...item,
            refused: { status: 400, message: null },
          }),
        ),
      })),
    );
    // A refused item no longer counts as waiting to be sent, so the sync button goes away and the
    // problem mark takes its place.
    expect(screen.queryByTestId('header-sync')).toBeNull();
    expect(screen.getByRole('button', { name: 'Alterações com problema: 1' })).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('header-problem'));
    await settle();
    // The refusal carries no message from the server, so the text expected here is the app's own.
    expect(screen.getByText('O servidor recusou os dados desta alteração.')).toBeOnTheScreen();
  });

  // The queues stay empty here, so the 1 can only come from `unreadable`. The saved text is a lone
  // brace, which is not valid JSON.
  it('counts changes saved on the device that could not be read', () => {
    const app = renderApp(<AppRoutes />);
    act(() =>
      app.store.setState({ unreadable: [{ id: 'u1', queue: 'tarefasPendentes', text: '{' }] }),
    );
    expect(screen.getByRole('button', { name: 'Alterações com problema: 1' })).toBeOnTheScreen();
  });
});

describe('the header’s menu button', () => {
  it('is a button named in Portuguese that opens the drawer', async () => {
    const app = renderApp(<AppRoutes />);
    // That is the default English label of React Navigation's menu button; its absence shows that
    // the Portuguese one replaced it.
    expect(screen.queryByLabelText('Show navigation menu')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir menu' }));
    await settle();
    expect(drawerOpen(app.nav)).toBe(true);
  });

  it('opens a menu that marks the section moved to while it was closed', async () => {
    const app = renderApp(<AppRoutes />);
    // `getByRole` throws unless exactly one element matches, so each call also proves that a
    // single section is marked.
    const marked = () => screen.getByRole('button', { selected: true });
    expect(marked()).toHaveTextContent(/Tarefas/);
    // Moves while the drawer is closed, so the mark must be right when the menu opens rather than
    // follow a press inside it.
    go(app, () => app.nav.navigate('Inclusão de Produtos'));
    fireEvent.press(screen.getByRole('button', { name: 'Abrir menu' }));
    await settle();
    expect(marked()).toHaveTextContent(/Inclusão de Produtos/);
  });
});

describe('Routes', () => {
  it('draws the signed-in app in the same step as the sign-in once its part has loaded', async () => {
    const app = renderApp(<Routes />);
    // Gives the separately loaded part of the app time to arrive while the login is still shown.
    await settle();
    // Sets the flag directly, without a real sign-in, so the check right after it can demand the
    // screen with no waiting in between.
    act(() => app.store.setState({ loggedIn: true }));
    // No suspension in between, which React would hold for a while before showing the app.
    expect(screen.getByText('Tela TelaInicial')).toBeOnTheScreen();
  });

  it('switches between the login and the app, starting each afresh', async () => {
    const app = renderApp(<Routes />, {
      // The version request gets a record and all other requests an empty list, which is enough
      // for a real sign-in to go through.
      handler: (call) => ({
        ok: true,
        status: 200,
        data: call.path === '/zup/versao' ? { versao: '1.0.0' } : [],
      }),
    });
    expect(screen.getByPlaceholderText('Senha')).toBeOnTheScreen();

    act(() => app.store.getState().signIn(worker));
    await settle();
    expect(focused(app)).toBe('TelaInicial');
    // Leaves the home screen first, so that finding it again after the second sign-in proves that
    // the navigation state was not carried over.
    go(app, () => app.nav.navigate('Tarefas', { screen: 'TarefasStack' }));

    act(() => app.store.getState().signOut());
    // `signOut` clears `loggedIn` only once its erasures have settled, so the login cannot be
    // expected right away.
    await settle();
    expect(screen.getByPlaceholderText('Senha')).toBeOnTheScreen();

    act(() => app.store.getState().signIn(worker));
    await settle();
    expect(focused(app)).toBe('TelaInicial');
    // No back button means that nothing of the first session's TarefasStack visit lies beneath the
    // home screen.
    expect(backButton()).toBeNull();
  });
});
