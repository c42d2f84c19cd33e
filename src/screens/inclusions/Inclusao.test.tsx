/*
 * Drives the product inclusion form through the app's real routes and checks the texts shown, the
 * bodies posted, the queued entries and the store afterwards. A test starts with setup, which
 * renders the app and then fills the store; openFree or openForTask brings the form up, typeCode
 * and pick fill it, and save presses the button and lets the reply settle. Replies come from the
 * handler given to setup, and posts and postKeys read the recorded calls back. Timers are fake, so
 * outcome texts and the return to the list happen when wait moves the clock. The form must be open
 * before the fill helpers run, because they look their fields up on the screen.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult } from '../../core/apiClient';
import { QUEUED_BEHIND_TEXT } from '../../components/queuedBehind';
import { fail, ok, POOR_NETWORK, type FakeCall, savedOn } from '../../core/testing';
import type { InclusionBody, InclusionEntry, ProductRecord, TaskEntry } from '../../core/types';
import AppRoutes from '../../navigation/AppRoutes';
import { inclusaoRoute } from '../../navigation/inclusaoRoute';
import { renderApp, rootState } from '../../navigation/testing/renderApp';

// The form in the real drawer and stacks, over a store holding a small catalogue and one task.

const DATES = 'Preencha corretamente as datas de validade!';
const SHORT = 'Data muito curta, o produto não será enviado para rebaixa.';
const QUANTITIES = 'Preencha corretamente as quantidades!';
const CODE = 'Preencha corretamente o código de barras!';
const NOT_SUPPORTED = 'Código de barras não suportado.';
const MISMATCH = 'Código de barras não bate com os códigos do produto.';
const SENT = 'Inclusão realizada com sucesso! ';
const FAILED = 'Erro ao realizar a inclusão, cheque o preenchimento dos campos.';
const QUEUED = 'Internet fraca! Não se esqueça de sincronizar antes de sair!';

/**
 * Barcodes are numbers in some entries and a string in another, so look-ups have to match across
 * both types. The exchange note comes as null, empty and filled. The entry for 7891000000069 has a
 * different description from the task with the same barcode, which shows which of the two sources
 * the form took its text from.
 */
const catalogue: ProductRecord[] = [
  {
    codigo_de_barras: 7891000000199,
    descricao: 'Biscoito Maizena 200g',
    categoria_app_nivel_2: 'Biscoitos',
    id_imagem: 'img-199',
    troca: null,
    sku: 500199,
  },
  {
    codigo_de_barras: '7891000000205',
    descricao: 'Café Torrado 500g',
    categoria_app_nivel_2: 'Cafés',
    id_imagem: 'img-205',
    troca: '',
    sku: 500205,
  },
  { codigo_de_barras: 7891000000069, descricao: 'Catálogo 069', id_imagem: 'img-069', troca: 'T' },
  { codigo_de_barras: 78910019, descricao: 'Bala de Goma 80g', id_imagem: 'img-019', troca: '' },
];

/**
 * The barcode is a number while its linked codes are strings, and the second linked code has 14
 * digits. The single date row has an empty date; setup adds a copy of this task with no rows at
 * all, so a test can tell which of the two was removed.
 */
const allDatesTask: TaskEntry = {
  codigo_de_barras: 7891000000069,
  possiveis_codigos: ['7891000000069', '17891000000066'],
  validadesAdicionais: [{ quantidade: '', validade: '', retirada: false }],
  descricao: 'Molho de Tomate 340g',
  categoria_app_nivel_1: 'Mercearia',
  categoria_app_nivel_2: 'Molhos',
  sku: 900069,
  data_tarefa: '2026-03-01',
};

/** A date the picker can give that is not within the short-date limit. */
const LATER = { year: 2030, month: 3, day: 1, text: '2030-04-01' };

/**
 * A handler may answer with a plain result or a promise, which lets a test hold a request open and
 * answer it later.
 */
type Handler = (call: FakeCall) => ApiResult<unknown> | Promise<ApiResult<unknown>>;

/**
 * The state is set after the first render and inside act, so the mounted screens render again with
 * the catalogue, the tasks and the logged-in flag before a test goes on. Two tasks of the same
 * barcode are stored, which is why later checks count 2 when nothing was removed and 1 after a
 * task was saved.
 */
function setup({
  handler = () => ok({}),
  inclusoes = [],
  tipoAlertaInclusao = 3,
}: { handler?: Handler; inclusoes?: InclusionEntry[]; tipoAlertaInclusao?: number } = {}) {
  const app = renderApp(<AppRoutes />, { handler });
  act(() =>
    app.store.setState({
      loggedIn: true,
      todosProdutos: catalogue,
      tipoTarefa: 'areaVendas',
      categoria: 'Mercearia',
      tarefas: [allDatesTask, { ...allDatesTask, validadesAdicionais: [] }],
      inclusoes,
      tipoAlertaInclusao,
    }),
  );
  return app;
}

type App = ReturnType<typeof setup>;

/**
 * Gives the route names of one section from bottom to top. A section that has no state yet, for
 * instance because it was never opened, gives an empty list instead of throwing.
 */
const stackOf = (app: App, section: string) =>
  rootState(app.nav)
    .routes.find((r) => r.name === section)
    ?.state?.routes.map((r) => r.name) ?? [];
const focused = (app: App) => app.nav.getCurrentRoute()?.name;
/**
 * Calls of other methods are dropped, so counts and indexes refer to posts alone, in the order
 * they were sent.
 */
const posts = (app: App) =>
  app.api.calls.filter((c) => c.method === 'post').map((c) => c.body as InclusionBody);

/**
 * Runs parallel to posts: the key at an index belongs to the body at that index. It serves to
 * prove that a repeated send carries the key of the first one.
 */
const postKeys = (app: App) => app.api.calls.filter((c) => c.method === 'post').map((c) => c.key);

/**
 * Leaves tipoAlertaInclusao in the store as it is, so a value set by an earlier task form is still
 * there when the free form opens.
 */
function openFree(app: App) {
  act(() => app.nav.navigate('Inclusão de Produtos', inclusaoRoute()));
}

/** As "Avançar" of a task form does it. */
function openForTask(app: App, task: TaskEntry = allDatesTask) {
  // Both steps share one act, and the store value changes before the navigation, so the form first
  // renders with 5 in place. The bodies posted from such a form are expected to carry 4, not this
  // 5.
  act(() => {
    app.store.getState().changeAlertaInclusao(5);
    app.nav.navigate('Inclusão de Produtos', inclusaoRoute(task));
  });
}

/**
 * Firing changeText does not blur the field, so leaving it is fired as a separate event. The tests
 * check the found product and the dropped leading zero after both events.
 */
function typeCode(code: string) {
  const field = screen.getByTestId('codigo-input');
  fireEvent.changeText(field, code);
  fireEvent(field, 'blur');
}

/**
 * Opens the picker, optionally moves it and confirms. With null the picker is confirmed untouched,
 * so the form gets the date the picker opened on, which one case expects to be too short.
 */
function pick(dateTestID: string, date: { year: number; month: number; day: number } | null) {
  fireEvent.press(screen.getByTestId(dateTestID));
  if (date) {
    // Months count from zero and the time is local: LATER has month 3 and so becomes 2030-04-01.
    // Half past nine in the morning keeps the timestamp well inside the intended local day, away
    // from midnight.
    const timestamp = new Date(date.year, date.month, date.day, 9, 30).getTime();
    fireEvent(screen.getByTestId('date-picker-calendar'), 'change', { nativeEvent: { timestamp } });
  }
  fireEvent.press(screen.getByText('Confirmar'));
}

/**
 * Advancing by 0 ms runs pending promises and zero-delay timers but does not move the clock. The
 * outcome text is therefore still up when save returns, and its full display time can be measured
 * afterwards with wait.
 */
async function save() {
  fireEvent.press(screen.getByTestId('footer-save-button'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The clock moves inside act so that state changes made by expiring timers are rendered before the
 * next check.
 */
const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The result follows the order of this array, not the position on the screen, so expected lists
 * must be written in the same order. The texts for sent, failed and queued are not covered and
 * need their own checks.
 */
function linesShown(): string[] {
  return [DATES, SHORT, QUANTITIES, CODE, NOT_SUPPORTED, MISMATCH].filter(
    (text) => screen.queryByText(text) !== null,
  );
}

// Fake timers are installed before setup renders, so timers started by the first render are under
// the test's control too.
beforeEach(() => {
  jest.useFakeTimers();
});
// Restoring the mocks also takes off the console.debug spies that some tests install, so they do
// not silence later ones.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the red lines of a save that stops', () => {
  // Each row holds a label, the steps that fill the form and the lines expected after one save,
  // written in the order linesShown gives.
  it.each<[string, () => void, string[]]>([
    ['an untouched form', () => {}, [DATES, CODE]],
    ['a code but no date', () => typeCode('7891000000199'), [DATES]],
    ['a date but no code', () => pick('main-date', LATER), [CODE]],
    ['a code with a letter', () => (typeCode('78910a'), pick('main-date', LATER)), [CODE]],
    [
      'an added row without date, the main row with one',
      () => {
        // The main row is complete here, so the date line can come only from the added row that
        // was left empty.
        typeCode('7891000000199');
        pick('main-date', LATER);
        fireEvent.press(screen.getByText('Adicionar validade'));
      },
      [DATES],
    ],
    [
      'a short date warns without stopping the code line',
      () => pick('main-date', null),
      [SHORT, CODE],
    ],
  ])('%s', async (_label, fill, expected) => {
    const app = setup();
    openFree(app);
    fill();
    await save();
    expect(linesShown()).toEqual(expected);
    expect(screen.queryByText('Enviando inclusão...')).toBeNull();
    expect(posts(app)).toHaveLength(0);
    // The press is logged even though the save stops before sending.
    expect(app.events).toContain('Botão salvar da inclusão');
  });

  it('removing the undated added row takes the date line down', async () => {
    const app = setup();
    openFree(app);
    typeCode('7891000000199');
    pick('main-date', LATER);
    fireEvent.press(screen.getByText('Adicionar validade'));
    await save();
    expect(screen.getByText(DATES)).toBeTruthy();
    // The line has to go with the removal itself, before another save. The first save posted
    // nothing, so the single post counted at the end belongs to the second.
    fireEvent.press(screen.getByTestId('added-0-remove'));
    expect(screen.queryByText(DATES)).toBeNull();
    await save();
    expect(posts(app)).toHaveLength(1);
  });
});

describe('a date the form holds already', () => {
  it('is refused whether in the main row or an added one, and nothing is sent', async () => {
    const app = setup();
    openFree(app);
    typeCode('7891000000199');
    pick('main-date', LATER);
    fireEvent.press(screen.getByText('Adicionar validade'));
    pick('added-0-date', LATER);
    await save();
    expect(screen.getByText('Data já incluída')).toBeTruthy();
    expect(posts(app)).toHaveLength(0);
    expect(app.store.getState().checkStorage()).toBe(0);

    // Month 4 is May, so the added row now holds 2030-05-01 beside 2030-04-01 in the main row and
    // the two no longer clash.
    pick('added-0-date', { year: 2030, month: 4, day: 1 });
    await save();
    expect(screen.queryByText('Data já incluída')).toBeNull();
    expect(posts(app)).toHaveLength(1);
  });
});

describe('the product look-up', () => {
  it('a typed leading zero finds the numeric barcode; the code then reads without it', () => {
    const app = setup();
    openFree(app);
    // The catalogue holds this code as the number 78910019, which cannot carry a leading zero, so
    // the typed 078910019 has to lose its zero before it can match.
    typeCode('078910019');
    expect(screen.getByTestId('codigo-input').props.value).toBe('78910019');
    expect(screen.getByTestId('descricao').props.value).toBe('Bala de Goma 80g');
    typeCode('7891000000199');
    expect(screen.getByTestId('descricao').props.value).toBe('Biscoito Maizena 200g');
    // A null exchange note shows its label over an empty box; an empty one shows nothing.
    expect(screen.getByTestId('troca').props.value).toBe('');
    typeCode('7891000000205');
    expect(screen.queryByTestId('troca')).toBeNull();
  });

  it('a code not in the catalogue sends nothing of the product found before', async () => {
    const app = setup();
    openFree(app);
    typeCode('7891000000199');
    typeCode('7899999999999');
    expect(screen.getByTestId('descricao').props.value).toBe('Descrição não encontrada');
    expect(screen.getByText('Sem Imagem')).toBeTruthy();
    // A later code that the catalogue knows takes the mark down again.
    typeCode('7891000000205');
    expect(screen.queryByText('Sem Imagem')).toBeNull();
    expect(screen.getByTestId('descricao').props.value).toBe('Café Torrado 500g');
    // The product found just before is the coffee with sku 500205. If its data stayed in the form,
    // the body would carry that sku instead of the empty one expected.
    typeCode('7899999999999');
    pick('main-date', LATER);
    await save();
    expect(posts(app)[0]).toMatchObject({
      codigo_de_barras: '7899999999999',
      descricao: 'Descrição não encontrada',
      sku: '',
    });
    expect(app.store.getState().getProduto('7899999999999')).toMatchObject({
      categoria_app_nivel_2: '',
      id_imagem: '',
    });
  });

  it('a known code after refused ones takes down "Sem Imagem" and the code line', async () => {
    const app = setup();
    openFree(app);
    // Saving the empty form brings the code line up first, so its later absence proves that the
    // known code cleared it.
    await save();
    expect(screen.getByText(CODE)).toBeTruthy();
    typeCode('7899999999999');
    expect(screen.getByText('Sem Imagem')).toBeTruthy();
    typeCode('7891000000199');
    expect(screen.queryByText('Sem Imagem')).toBeNull();
    expect(screen.queryByText(CODE)).toBeNull();
  });

  it('"Sem Imagem" empties the form', () => {
    const app = setup();
    openFree(app);
    typeCode('7899999999999');
    fireEvent.press(screen.getByText('Sem Imagem'));
    expect(screen.getByTestId('codigo-input').props.value).toBe('');
    expect(screen.getByTestId('descricao').props.value).toBe('');
    expect(screen.queryByText('Sem Imagem')).toBeNull();
  });
});

describe('an ordinary inclusion', () => {
  it('sent: the success text for 2000 ms, the entry in the store, back to the list', async () => {
    // The placeholder is replaced when the handler runs. The promise stays open until the test
    // calls answer, which holds the form in its sending state for as long as the checks need.
    let answer: (reply: ApiResult<unknown>) => void = () => {};
    const app = setup({ handler: () => new Promise((resolve) => (answer = resolve)) });
    openFree(app);
    typeCode('7891000000199');
    pick('main-date', LATER);
    fireEvent.press(screen.getByText('Adicionar validade'));
    pick('added-0-date', { year: 2031, month: 0, day: 2 });
    fireEvent.press(screen.getByTestId('added-0-plus'));
    fireEvent.changeText(screen.getByTestId('main-input'), '');
    await save();
    expect(screen.getByText('Enviando inclusão...')).toBeTruthy();
    // A second press while the first request is open must not send again, so the count stays at 1.
    await save();
    expect(posts(app)).toHaveLength(1);

    await act(async () => {
      answer(ok({}));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText(SENT)).toBeTruthy();
    expect(app.api.calls[0]?.path).toBe('/zup/12/tarefas-inclusao');
    // Added rows come before the main row. The added row has 1 from a single press on plus, and
    // the emptied main field goes out as 0 instead of an empty string. With no task behind the
    // form, data_tarefa is null.
    expect(posts(app)[0]).toEqual({
      codigo_de_barras: '7891000000199',
      descricao: 'Biscoito Maizena 200g',
      validadesAdicionais: [
        { quantidade: 1, validade: '2031-01-02', tipo_tarefa_id: 3 },
        { quantidade: 0, validade: LATER.text, tipo_tarefa_id: 3 },
      ],
      usuario: 'Ana',
      tipo_alerta: 3,
      sku: 500199,
      data_tarefa: null,
    });
    // The body carried the barcode as a string, yet the recorded product is found by number.
    expect(app.store.getState().getProduto(7891000000199)?.validadesAdicionais).toHaveLength(2);

    // Stopping one millisecond short and then adding it pins the delay to exactly 2000 ms. The
    // stack checked afterwards shows that the form was removed, not just covered by the list.
    await wait(1999);
    expect(focused(app)).toBe('Inclusao');
    await wait(1);
    expect(focused(app)).toBe('Produtos');
    expect(stackOf(app, 'Inclusão de Produtos')).toEqual(['Produtos']);
    expect(app.store.getState().checkStorage()).toBe(0);
  });

  it('refused: the server’s message for 3000 ms, the form kept, nothing recorded', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const app = setup({ handler: () => fail(400, { message: 'Corpo da requisição inválido.' }) });
    openFree(app);
    typeCode('7891000000199');
    pick('main-date', LATER);
    await save();
    expect(screen.getByText('Corpo da requisição inválido.')).toBeTruthy();
    await wait(3000);
    expect(screen.queryByText('Corpo da requisição inválido.')).toBeNull();
    expect(screen.queryByText('Enviando inclusão...')).toBeNull();
    expect(screen.getByTestId('codigo-input').props.value).toBe('7891000000199');
    expect(app.store.getState().inclusoes).toEqual([]);
    // Saving again after a refusal must send a new request, so the form may not stay locked in its
    // sending state.
    await save();
    expect(posts(app)).toHaveLength(2);
  });

  it('queued: the weak-signal text for 2500 ms, the body queued, back to the list', async () => {
    const app = setup();
    // With the weak network set before the save, the body goes straight to the queue without a
    // post, and the product is still recorded locally.
    app.setNetwork(POOR_NETWORK);
    openFree(app);
    typeCode('7891000000199');
    pick('main-date', LATER);
    await save();
    expect(screen.getByText(QUEUED)).toBeTruthy();
    expect(posts(app)).toHaveLength(0);
    expect(app.store.getState().queues.inclusoesPendentes[0]?.body).toMatchObject({
      codigo_de_barras: '7891000000199',
      tipo_alerta: 3,
    });
    expect(app.store.getState().getProduto(7891000000199)).toBeDefined();
    await wait(2500);
    expect(focused(app)).toBe('Produtos');
  });

  it('refused without a message: its own failure text', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Only posts are refused; other calls get an empty list, so the text checked comes from the
    // failed save. The 422 has no message, which makes the form fall back on its own.
    const app = setup({ handler: (call) => (call.method === 'post' ? fail(422) : ok([])) });
    openFree(app);
    typeCode('7891000000199');
    pick('main-date', LATER);
    await save();
    expect(screen.getByText(FAILED)).toBeTruthy();
  });

  it.each<[string, ApiResult<unknown>]>([
    ['no reply', { ok: false, problem: { kind: 'timeout', temporary: true } }],
    ['a 5xx', fail(500)],
  ])(
    'after %s: queued under the key it went out with, the weak-signal text, back to the list',
    async (_, reply) => {
      const app = setup({ handler: (call) => (call.method === 'post' ? reply : ok([])) });
      openFree(app);
      typeCode('7891000000199');
      pick('main-date', LATER);
      await save();
      expect(screen.getByText(QUEUED)).toBeTruthy();
      const queued = app.store.getState().queues.inclusoesPendentes;
      // The queued entry keeps the key of the attempt that failed, so the later repeat is the same
      // request and not a second inclusion.
      expect(queued.map((q) => q.key)).toEqual([postKeys(app)[0]]);
      expect(app.store.getState().getProduto(7891000000199)).toBeDefined();
      await wait(2500);
      expect(focused(app)).toBe('Produtos');

      // The worker's second press never comes: the synchronisation repeats it under its key.
      app.store.getState().syncAll();
      await wait(100);
      expect(postKeys(app)).toEqual([queued[0]!.key, queued[0]!.key]);
    },
  );

  it('behind a waiting change of the product: queued after it, the kept text for 2500 ms, back to the list', async () => {
    const app = setup();
    // The waiting exclusion holds the barcode as a number and the form sends it as a string, so
    // they must be recognised as the same product. The network is good here; the waiting entry
    // alone keeps the inclusion from being posted.
    app.store
      .getState()
      .storeExclusao({ codigo_de_barras: 7891000000199, data_validade: '2030-01-10' });
    openFree(app);
    typeCode('7891000000199');
    pick('main-date', LATER);
    await save();
    expect(screen.getByText(QUEUED_BEHIND_TEXT)).toBeTruthy();
    expect(posts(app)).toHaveLength(0);
    const queues = app.store.getState().queues;
    expect(queues.inclusoesPendentes[0]?.body).toMatchObject({ codigo_de_barras: '7891000000199' });
    // The higher seq places the inclusion after the exclusion although the two sit in separate
    // queues.
    expect(queues.inclusoesPendentes[0]!.seq).toBeGreaterThan(queues.exclusoesPendentes[0]!.seq);
    expect(app.store.getState().getProduto(7891000000199)).toBeDefined();
    await wait(2499);
    expect(focused(app)).toBe('Inclusao');
    await wait(1);
    expect(focused(app)).toBe('Produtos');
  });

  it('a date already recorded for the barcode stops the save with its message', async () => {
    const app = setup({
      inclusoes: [
        {
          codigo_de_barras: '7891000000199',
          validadesAdicionais: [{ quantidade: 3, validade: LATER.text, tipo_tarefa_id: 3 }],
        },
      ],
    });
    openFree(app);
    typeCode('7891000000199');
    pick('main-date', LATER);
    await save();
    // The stored date 2030-04-01 is shown as 01/04/2030. This message concerns an inclusion
    // recorded earlier and differs from the one for a date used twice within the form.
    expect(
      screen.getByText(
        'A validade 01/04/2030 já foi cadastrada. Caso queira alterar a quantidade, procure a inclusão já realizada anteriormente.',
      ),
    ).toBeTruthy();
    expect(posts(app)).toHaveLength(0);
    expect(screen.queryByText('Enviando inclusão...')).toBeNull();
    expect(app.store.getState().checkStorage()).toBe(0);
  });

  it('"Cancelar" asks first; "Continuar" goes to the list and records nothing', () => {
    const app = setup();
    openFree(app);
    typeCode('7891000000199');
    fireEvent.press(screen.getByTestId('footer-cancel'));
    expect(screen.getByText('Os dados serão perdidos, deseja continuar?')).toBeTruthy();
    // Backing out of the warning must leave the typed code in place.
    fireEvent.press(screen.getByTestId('simple-warning-cancel'));
    expect(screen.getByTestId('codigo-input').props.value).toBe('7891000000199');
    fireEvent.press(screen.getByTestId('footer-cancel'));
    fireEvent.press(screen.getByText('Continuar'));
    expect(focused(app)).toBe('Produtos');
    expect(app.store.getState().inclusoes).toEqual([]);
    expect(app.api.calls).toHaveLength(0);
  });
});

describe('an inclusion for a task', () => {
  it('confirms the code first: a mismatch shows both lines and sends nothing', async () => {
    const app = setup();
    openForTask(app);
    expect(screen.getByText('Confirme o código')).toBeTruthy();
    expect(screen.getByTestId('descricao').props.value).toBe('Molho de Tomate 340g');
    // This differs from the task's barcode in the last digit, where the EAN-13 check digit would
    // be 9. No date was picked either, but the date line is not expected, since the code check
    // ends the save first.
    fireEvent.changeText(screen.getByTestId('barcode-confirm-input'), '7891000000068');
    await save();
    expect(linesShown()).toEqual([NOT_SUPPORTED, MISMATCH]);
    expect(posts(app)).toHaveLength(0);
  });

  it('sent: body for a task, the task gone, back at the task list, the form emptied later', async () => {
    const app = setup();
    // Opening this screen first gives the form a place to return to after the save.
    act(() => app.nav.navigate('Tarefas', { screen: 'Validades' }));
    openForTask(app);
    // The 14-digit linked code is accepted as confirmation, but the body still carries the task's
    // own barcode as a number.
    fireEvent.changeText(screen.getByTestId('barcode-confirm-input'), '17891000000066');
    fireEvent.press(screen.getByText('Adicionar validade'));
    pick('added-0-date', { year: 2031, month: 0, day: 2 });
    pick('main-date', LATER);
    await save();
    expect(posts(app)[0]).toEqual({
      codigo_de_barras: 7891000000069,
      descricao: 'Molho de Tomate 340g',
      validadesAdicionais: [
        { quantidade: 0, validade: '2031-01-02', tipo_tarefa_id: 4 },
        { quantidade: 0, validade: LATER.text, tipo_tarefa_id: 4 },
      ],
      usuario: 'Ana',
      tipo_alerta: 4,
      sku: 900069,
      data_tarefa: '2026-03-01',
    });
    const state = app.store.getState();
    // Only the undated task of that barcode goes.
    expect(state.tarefas).toHaveLength(1);
    expect(state.tarefas[0]?.validadesAdicionais).toEqual([]);
    // The value 5 set when the form was opened is put back to 3 by the successful save.
    expect(state.tipoAlertaInclusao).toBe(3);
    expect(focused(app)).toBe('Validades');
    expect(screen.queryByText(SENT)).toBeNull();

    // The return to the tasks came at once, without the success text; the form left behind is
    // emptied only later. Opening the section again then shows that same screen as a free form
    // with no code.
    await wait(2000);
    act(() => app.nav.navigate('Inclusão de Produtos'));
    expect(focused(app)).toBe('Inclusao');
    expect(screen.getByText('Código de Barras')).toBeTruthy();
    expect(screen.getByTestId('codigo-input').props.value).toBe('');
  });

  it('queued: body for a task queued, the task gone, both sections started over', async () => {
    const app = setup();
    act(() => app.nav.navigate('Tarefas', { screen: 'Validades' }));
    openForTask(app);
    app.setNetwork(POOR_NETWORK);
    fireEvent.changeText(screen.getByTestId('barcode-confirm-input'), '7891000000069');
    pick('main-date', LATER);
    await save();
    const state = app.store.getState();
    expect(state.queues.inclusoesPendentes[0]?.body).toMatchObject({ tipo_alerta: 4 });
    expect(state.tarefas).toHaveLength(1);
    // Unlike a sent task, a queued one does not go back to the screen it came from: both stacks
    // are cut down to their first screen.
    expect(focused(app)).toBe('TelaInicial');
    expect(stackOf(app, 'Tarefas')).toEqual(['TelaInicial']);
    expect(stackOf(app, 'Inclusão de Produtos')).toEqual(['Produtos']);
  });

  it('rows added while the form was for a task keep their kind', async () => {
    const app = setup();
    openForTask(app);
    fireEvent.changeText(screen.getByTestId('barcode-confirm-input'), '7891000000069');
    fireEvent.press(screen.getByText('Adicionar validade'));
    pick('added-0-date', LATER);
    pick('main-date', { year: 2031, month: 5, day: 6 });
    // The change comes while the form is open. The added row got its kind when it was created and
    // keeps 4, whereas the body and the main row take the value at the time of saving, giving 4
    // and 3.
    act(() => app.store.getState().changeAlertaInclusao(3));
    await save();
    expect(posts(app)[0]?.tipo_alerta).toBe(3);
    expect(posts(app)[0]?.validadesAdicionais.map((d) => d.tipo_tarefa_id)).toEqual([4, 3]);
  });
});

describe('a token the server refuses', () => {
  // The number in each row is how many of the two stored tasks remain. A free inclusion leaves
  // both; one for a task removes its task even though the server refused the token, because the
  // entry is kept in the queue.
  it.each<[string, (app: App) => void, number]>([
    [
      'a free inclusion',
      (app) => {
        openFree(app);
        typeCode('7891000000199');
      },
      2,
    ],
    [
      'an inclusion for a task',
      (app) => {
        openForTask(app);
        fireEvent.changeText(screen.getByTestId('barcode-confirm-input'), '7891000000069');
      },
      1,
    ],
  ])(
    '%s stays queued under the key it was sent with; the session ends and nothing says it failed',
    async (_, open, tasksLeft) => {
      const app = setup({ handler: (call) => (call.method === 'post' ? fail(401) : ok({})) });
      open(app);
      pick('main-date', LATER);
      await save();

      const [call] = app.api.calls.filter((c) => c.method === 'post');
      const state = app.store.getState();
      expect(state.loggedIn).toBe(false);
      expect(state.sessionExpired).toBe(true);
      // Reads what was written to storage, not the live state, so the check proves that the entry
      // outlives the ended session.
      const saved = savedOn(app.queueStore, 'filas:12:Ana');
      expect(saved.queues.inclusoesPendentes).toEqual([
        expect.objectContaining({ key: call!.key, body: call!.body }),
      ]);
      expect(state.tarefas).toHaveLength(tasksLeft);
      expect(screen.queryByTestId('msg-status')).toBeNull();
      expect(screen.queryByText('Enviando inclusão...')).toBeNull();
      // Waiting as long as the longest message in these tests stays up shows that no failure text
      // arrives late and no timer moves the user off the form.
      await wait(3000);
      expect(screen.queryByTestId('msg-status')).toBeNull();
      expect(focused(app)).toBe('Inclusao');
    },
  );
});

describe('only a form opened for a task saves for one', () => {
  it.each<[string, (app: App) => void]>([
    [
      'left by the back gesture',
      (app) => {
        act(() => app.nav.goBack());
        openFree(app);
      },
    ],
    [
      'left for another section, then "+"',
      (app) => {
        act(() => app.nav.navigate('Tarefas', { screen: 'TelaInicial' }));
        openFree(app);
      },
    ],
  ])('a task form %s: the next free inclusion is an ordinary one', async (_label, leave) => {
    const app = setup();
    openForTask(app);
    leave(app);
    // Leaving the task form does not reset this value, so the free form has to decide by how it
    // was opened and not by the store. The body must then carry 3 and no task date, even though
    // the barcode typed is the task's own.
    expect(app.store.getState().tipoAlertaInclusao).toBe(5);
    expect(screen.getByText('Código de Barras')).toBeTruthy();
    typeCode('7891000000069');
    fireEvent.press(screen.getByText('Adicionar validade'));
    pick('added-0-date', { year: 2031, month: 0, day: 2 });
    pick('main-date', LATER);
    await save();
    expect(posts(app)[0]).toMatchObject({ tipo_alerta: 3, data_tarefa: null });
    expect(posts(app)[0]?.validadesAdicionais.map((d) => d.tipo_tarefa_id)).toEqual([3, 3]);
    expect(app.store.getState().tarefas).toHaveLength(2);
    expect(focused(app)).toBe('Inclusao');
    await wait(2000);
    expect(focused(app)).toBe('Produtos');
  });
});

describe('the section stack', () => {
  it.each<[string, TaskEntry | undefined]>([
    ['"+"', undefined],
    ['"Avançar"', allDatesTask],
  ])('%s before the section was ever opened puts the list under the form', (_label, task) => {
    const app = setup();
    act(() => app.nav.navigate('Inclusão de Produtos', inclusaoRoute(task)));
    // With the list underneath, going back from the form has somewhere to land even when the
    // section is opened for the first time.
    expect(stackOf(app, 'Inclusão de Produtos')).toEqual(['Produtos', 'Inclusao']);
  });

  it('a form left during its outcome does nothing when the time is up', async () => {
    const app = setup();
    openFree(app);
    typeCode('7891000000199');
    pick('main-date', LATER);
    await save();
    expect(screen.getByText(SENT)).toBeTruthy();
    // The form goes away, and a new one is opened before the old timer runs out.
    const stackKey = rootState(app.nav).routes.find((r) => r.name === 'Inclusão de Produtos')?.state
      ?.key;
    // The target key sends the reset to the section's own stack, so the drawer around it is left
    // alone. It removes the form while its 2000 ms timer is still running.
    act(() =>
      app.nav.dispatch({
        ...CommonActions.reset({ index: 0, routes: [{ name: 'Produtos' }] }),
        target: stackKey,
      }),
    );
    openFree(app);
    typeCode('7891000000205');
    await wait(2000);
    // If the old form's timer still acted, it would take the user from the new form to the list
    // and lose the code just typed.
    expect(focused(app)).toBe('Inclusao');
    expect(screen.getByTestId('codigo-input').props.value).toBe('7891000000205');
  });
});

describe('the scanners and the events', () => {
  async function scan(data: string) {
    // The zero wait lets pending promises settle before the camera is looked up.
    await wait(0);
    fireEvent(screen.getByTestId('scanner-camera'), 'barcodeScanned', { type: 'ean13', data });
  }

  it('a scan in free mode fills the code and looks the product up', async () => {
    const app = setup();
    openFree(app);
    fireEvent.press(screen.getByTestId('codigo-scan'));
    expect(app.events).toContain('Botão leitor de código de barras');
    // The code is read with a leading zero and, as with typing, must end up without it.
    await scan('07891000000199');
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    expect(screen.getByTestId('codigo-input').props.value).toBe('7891000000199');
    expect(screen.getByTestId('descricao').props.value).toBe('Biscoito Maizena 200g');
  });

  it('the confirmation scanner checks the code read against the linked codes', async () => {
    const app = setup();
    openForTask(app);
    fireEvent.press(screen.getByTestId('barcode-confirm-scan'));
    await scan('123');
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    expect(linesShown()).toEqual([NOT_SUPPORTED, MISMATCH]);
    // A rejected scan closes the camera but does not put its code in the field. The accepted scan
    // afterwards has to take both lines down.
    expect(screen.getByTestId('barcode-confirm-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('barcode-confirm-scan'));
    await scan('17891000000066');
    expect(linesShown()).toEqual([]);
    expect(screen.getByTestId('barcode-confirm-input').props.value).toBe('17891000000066');
  });

  it('the steppers and "Adicionar validade" log their events', () => {
    const app = setup();
    openFree(app);
    fireEvent.press(screen.getByTestId('main-plus'));
    fireEvent.press(screen.getByTestId('main-plus'));
    fireEvent.press(screen.getByTestId('main-minus'));
    expect(screen.getByTestId('main-input').props.value).toBe('1');
    fireEvent.press(screen.getByText('Adicionar validade'));
    // The added row is already at 0, so the press must not take it below zero, yet it is still
    // logged as the last event. The list is compared exactly, so an extra event from opening the
    // form would fail the test.
    fireEvent.press(screen.getByTestId('added-0-minus'));
    expect(screen.getByTestId('added-0-input').props.value).toBe('0');
    expect(app.events).toEqual([
      'Botão quantidade + da inclusão',
      'Botão quantidade + da inclusão',
      'Botão quantidade - da inclusão',
      'Botão adicionar validade da inclusão',
      'Botão quantidade - da inclusão',
    ]);
  });
});
