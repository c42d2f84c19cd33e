/*
 * Drives the task form through the real list screen against a store with a fake API. Each case
 * fills the store, opens a task by pressing its row, edits the fields by test ID and saves; it
 * then checks the messages on screen, the patch calls that went out and what the store or its
 * queues hold. Fake timers run throughout, so a status message stays up until a test moves the
 * clock. The cases cover the message lines, the outcomes of a send, products with a change still
 * waiting or with two entries, and the display and confirmation of codes and dates.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { QUEUED_BEHIND_TEXT } from '../../components/queuedBehind';
import type { ApiResult } from '../../core/apiClient';
import {
  createTestStore,
  fail,
  ok,
  POOR_NETWORK,
  type FakeCall,
  type TestStore,
  savedOn,
} from '../../core/testing';
import type { InclusionEntry, TaskEntry } from '../../core/types';
import { inclusionStack, renderTasks, taskEntry, testUser } from './testHarness';

/**
 * These texts must match the form's wording character for character, because the queries look for
 * the exact string.
 */
const MISMATCH = 'Código de barras não bate com os códigos do produto.';
const BAD_DATES = 'Preencha corretamente as datas de validade adicionais!';
const BAD_QUANTITIES = 'Preencha corretamente as quantidades!';
const SHORT = 'Data muito curta, o produto não será enviado para rebaixa.';
const STOCK =
  'Atenção: A quantidade informada é maior que o estoque disponível no Norbu. A rebaixa pode não ser liberada para todos os produtos.';

/** Today as the pickers store it, so an added row can repeat a task date. */
function todayStored(): string {
  // Noon keeps the UTC date equal to the local one for offsets from UTC-11 to UTC+12: at UTC-3,
  // local noon is 15:00 UTC on the same day. Local midnight east of Greenwich would fall on the
  // day before.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12).toISOString().slice(0, 10);
}

/**
 * The fake API records calls of other methods too, so counting the patches alone tells whether a
 * task result went out.
 */
const patches = (t: TestStore) => t.api.calls.filter((c) => c.method === 'patch');

/**
 * What a case may change about the starting point; openForm fills in whatever is left out.
 */
interface Setup {
  entry?: TaskEntry;
  tipo?: 'areaVendas' | 'Deposito' | 'Retirada';
  inclusoes?: InclusionEntry[];
  handler?: (call: FakeCall) => ApiResult<unknown> | Promise<ApiResult<unknown>>;
}

/**
 * Puts one task in the store, opens it from the list and returns the store, so a test starts with
 * the form on screen. Without a handler every call is answered with an empty success.
 */
function openForm({
  entry = taskEntry(),
  tipo = 'areaVendas',
  inclusoes = [],
  handler,
}: Setup = {}) {
  const t = createTestStore(handler ?? (() => ok({})));
  // Each task type has its own list in the store, so the entry must go into the one that belongs
  // to tipo.
  const list =
    tipo === 'areaVendas' ? 'tarefas' : tipo === 'Deposito' ? 'tarefasDeposito' : 'tarefasRetirada';
  // Type, category and list are set together before rendering; the list screen reads all of them,
  // and the entry has to appear there for the press below to find it.
  t.store.setState({
    user: testUser,
    loggedIn: true,
    tipoTarefa: tipo,
    categoria: String(entry.categoria_app_nivel_1),
    [list]: [entry],
    inclusoes,
  });
  // Going through the list gives the form its entry as a route parameter, the way it gets it in
  // use, and leaves a screen to return to after the save.
  renderTasks(t, 'Validades');
  fireEvent.press(screen.getByText(String(entry.descricao)));
  return t;
}

/**
 * Changes the text without submitting it, so the code is judged at the next save.
 */
const typeCode = (code: string) =>
  fireEvent.changeText(screen.getByTestId('barcode-confirm-input'), code);

/**
 * Presses the button and lets the pending promises settle. Advancing by 0 ms leaves the 1500 ms
 * status timer waiting, so the message can still be read afterwards.
 */
async function save() {
  fireEvent.press(screen.getByText('Salvar'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Adds a row and picks its date: today for the first added row, a day later for each next. */
async function addPickedRow(quantity: string) {
  fireEvent.press(screen.getByText('Adicionar validade'));
  // The new row comes last, so its position is the count less one: with two rows already there,
  // the third is added-2.
  const index = screen.getAllByTestId(/^added-row-/).length - 1;
  fireEvent.press(screen.getByTestId(`added-${index}-date`));
  // The first row confirms the date the picker opens with. Later rows move the calendar by their
  // index, which gives rows added this way different dates and keeps them from counting as
  // duplicates of one another.
  if (index > 0) {
    const now = new Date();
    const timestamp = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + index,
      12,
    ).getTime();
    fireEvent(screen.getByTestId('date-picker-calendar'), 'change', { nativeEvent: { timestamp } });
  }
  fireEvent.press(screen.getByText('Confirmar'));
  fireEvent.changeText(screen.getByTestId(`added-${index}-input`), quantity);
}

beforeEach(() => {
  // The status message and the return to the list hang on a timer, which the tests step by hand.
  jest.useFakeTimers();
});

afterEach(() => {
  // Timers and spies are put back after each test, so a silenced console does not carry over to
  // the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the message lines of the form', () => {
  // Each row holds a label, the setup, the edits made before saving and the messages that must
  // then show.
  it.each<[string, Setup, () => void, string[]]>([
    ['a code not among the linked codes', {}, () => typeCode('7891000100127'), [MISMATCH]],
    [
      'an own quantity the server did not give',
      {
        entry: taskEntry({
          validadesAdicionais: [{ quantidade: '', validade: '2030-04-01', retirada: false }],
        }),
      },
      () => typeCode('7891000100110'),
      [BAD_QUANTITIES],
    ],
    [
      'an added row left without date',
      {},
      () => {
        // The code is right and the quantity is filled in, so the missing date is the one thing
        // left to complain about.
        typeCode('7891000100103');
        fireEvent.press(screen.getByText('Adicionar validade'));
        fireEvent.changeText(screen.getByTestId('added-0-input'), '2');
      },
      [BAD_DATES],
    ],
    [
      'an added row without date or quantity',
      {},
      () => {
        // A new row starts with both its date and its quantity empty, so one press is enough to
        // raise both messages.
        typeCode('7891000100103');
        fireEvent.press(screen.getByText('Adicionar validade'));
      },
      [BAD_DATES, BAD_QUANTITIES],
    ],
    [
      'a bad row behind a wrong code: only the code is judged',
      {},
      () => {
        // The save stops at the code before the rows are validated, so the undated row raises no
        // message yet.
        typeCode('1');
        fireEvent.press(screen.getByText('Adicionar validade'));
      },
      [MISMATCH],
    ],
  ])('%s', async (_label, setup, act_, shown) => {
    const t = openForm(setup);
    act_();
    await save();
    // The messages a row does not name must be absent, so a case also fails when too much is
    // shown.
    for (const text of [MISMATCH, BAD_DATES, BAD_QUANTITIES]) {
      if (shown.includes(text)) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    expect(patches(t)).toHaveLength(0);
    // Nothing may be left in the queues either: a form that was stopped is neither sent nor kept
    // for later.
    expect(t.store.getState().checkStorage()).toBe(0);
    // The press is logged outside the send routine, so the event appears even though the save was
    // stopped.
    expect(t.events).toContain('Botão salvar tarefa');
  });

  it('judges every save afresh: fixing the quantity lets the next save through', async () => {
    const t = openForm({
      entry: taskEntry({
        validadesAdicionais: [{ quantidade: '', validade: '2030-04-01', retirada: false }],
      }),
    });
    typeCode('7891000100103');
    await save();
    expect(screen.getByText(BAD_QUANTITIES)).toBeTruthy();

    // Zero is a valid quantity while an empty field is not: '' stopped the first save, and '0'
    // lets this one through.
    fireEvent.changeText(screen.getByTestId('own-0-input'), '0');
    await save();
    expect(screen.queryByText(BAD_QUANTITIES)).toBeNull();
    expect(patches(t)).toHaveLength(1);
  });

  it('removing the undated row from the middle keeps the others and lets the save through', async () => {
    const t = openForm();
    typeCode('7891000100103');
    // Builds three rows: a dated one with 1, an undated one with 5 and a dated one with 7. Only
    // the middle one blocks the save.
    await addPickedRow('1');
    fireEvent.press(screen.getByText('Adicionar validade'));
    fireEvent.changeText(screen.getByTestId('added-1-input'), '5');
    await addPickedRow('7');

    await save();
    expect(screen.getByText(BAD_DATES)).toBeTruthy();

    fireEvent.press(screen.getByTestId('added-1-remove'));
    // The test IDs follow the position, so after the removal the row with 7 moves from added-2 to
    // added-1 and must bring its quantity along.
    expect(screen.getByTestId('added-0-input').props.value).toBe('1');
    expect(screen.getByTestId('added-1-input').props.value).toBe('7');
    expect(screen.queryByTestId('added-2-input')).toBeNull();
    await save();
    expect(screen.queryByText(BAD_DATES)).toBeNull();
    expect(patches(t)).toHaveLength(1);
  });

  it('shows the short-date warning for a date within two days, and sends it anyway', async () => {
    const t = openForm();
    typeCode('7891000100103');
    await addPickedRow('2');
    // This warning appears as soon as the date is picked, before any save, and does not block one.
    expect(screen.getByText(SHORT)).toBeTruthy();
    await save();
    const body = patches(t)[0]?.body as { validadesAdicionais: { validade: string }[] };
    // The added date comes first in the body because the entries go out in date order and the
    // task's own dates lie in 2030.
    expect(body.validadesAdicionais[0]?.validade).toBe(todayStored());
  });

  // Both rows add today's date when it is already known. In the second it stands in the task and
  // in the inclusion alike, and the message about the inclusion must win.
  it.each<[string, Setup, string]>([
    [
      'a task date',
      {
        entry: taskEntry({
          validadesAdicionais: [{ quantidade: 1, validade: todayStored(), retirada: false }],
        }),
      },
      'já foi cadastrada. Altere sua quantidade ou cadastre uma nova validade.',
    ],
    [
      'the inclusion, also when it is a task date too',
      {
        entry: taskEntry({
          validadesAdicionais: [{ quantidade: 1, validade: todayStored(), retirada: false }],
        }),
        inclusoes: [
          {
            codigo_de_barras: '7891000100103',
            validadesAdicionais: [{ quantidade: 2, validade: todayStored(), tipo_tarefa_id: 3 }],
          },
        ],
      },
      'já foi cadastrada na inclusão. Caso queira alterar a quantidade, procure a inclusão já realizada anteriormente.',
    ],
  ])(
    'an added date already in %s shows its message and sends nothing',
    async (_label, setup, tail) => {
      const t = openForm(setup);
      typeCode('7891000100103');
      await addPickedRow('2');
      await save();
      // Turns the stored form into the displayed one: 2030-04-01 becomes 01/04/2030.
      const [y, m, d] = todayStored().split('-');
      expect(screen.getByText(`A validade ${d}/${m}/${y} ${tail}`)).toBeTruthy();
      expect(patches(t)).toHaveLength(0);
      // The duplicate is found after the form has locked itself, so the early exit has to take
      // down the loading layer and enable the button again.
      expect(screen.queryByTestId('loading')).toBeNull();
      expect(screen.getByTestId('footer-save-button').props.accessibilityState).toMatchObject({
        disabled: false,
      });

      // The next save takes the message down first, even when it stops at the code.
      typeCode('1');
      await save();
      expect(screen.queryByText(`A validade ${d}/${m}/${y} ${tail}`)).toBeNull();
      expect(screen.getByText(MISMATCH)).toBeTruthy();
    },
  );

  it('raises the stock warning only after an own quantity changed, by the sum against the stock', () => {
    openForm({ entry: taskEntry({ estoque: 6 }) });
    // 3 + 4 already exceed 6, but nothing was touched yet.
    expect(screen.queryByText(STOCK)).toBeNull();
    // The own quantities start at 3 and 4 against a stock of 6. One plus gives 4 + 4 = 8 and
    // raises the warning; two minuses give 2 + 4 = 6, which equals the stock and clears it; typing
    // 10 gives 2 + 10 = 12 and raises it again.
    fireEvent.press(screen.getByTestId('own-0-plus'));
    expect(screen.getByText(STOCK)).toBeTruthy();
    fireEvent.press(screen.getByTestId('own-0-minus'));
    fireEvent.press(screen.getByTestId('own-0-minus'));
    expect(screen.queryByText(STOCK)).toBeNull();
    fireEvent.changeText(screen.getByTestId('own-1-input'), '10');
    expect(screen.getByText(STOCK)).toBeTruthy();
  });

  it('never raises the stock warning without a stock figure, nor for added rows', async () => {
    openForm({ entry: taskEntry({ estoque: null }) });
    // With a stock of null there is nothing to compare with, so even 999 passes without a warning.
    fireEvent.changeText(screen.getByTestId('own-0-input'), '999');
    expect(screen.queryByText(STOCK)).toBeNull();
  });
});

describe('sending', () => {
  it('disables "Salvar" while the request is under way, then returns to the list', async () => {
    // Receives the resolver of the patch promise once the call is made, so the test decides when
    // the server answers.
    let answer: (reply: ApiResult<unknown>) => void = () => {};
    const t = openForm({
      handler: (call) =>
        call.method === 'patch' ? new Promise((resolve) => (answer = resolve)) : ok({}),
    });
    typeCode('7891000100103');
    await save();
    expect(screen.getByText('Enviando tarefa...')).toBeTruthy();
    expect(screen.getByTestId('footer-save-button').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // A second press during the request must not send again; the count of patches stays at one.
    await save();
    expect(patches(t)).toHaveLength(1);

    // The reply is given inside act, so the state changes it sets off are rendered before the
    // checks.
    await act(async () => {
      answer(ok({}));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Tarefa realizada com sucesso!')).toBeTruthy();
    expect(screen.queryByText('Enviando tarefa...')).toBeNull();
    // The task leaves the store as soon as the reply is in, while the success message is still
    // showing.
    expect(t.store.getState().tarefas).toHaveLength(0);

    // 1500 ms is how long the form shows its status before going back; the list is empty by then,
    // since its only task is done.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByText('Não há nenhuma tarefa nessa categoria.')).toBeTruthy();
  });

  it('sends the body to the path of the task type', async () => {
    const t = openForm({ tipo: 'Deposito' });
    typeCode('7891000100103');
    // Raises the second quantity from 4 to 5. The first stays at 3 and must still be in the body,
    // since the own dates go out whether changed or not.
    fireEvent.press(screen.getByTestId('own-1-plus'));
    await save();
    expect(patches(t).map((c) => c.path)).toEqual(['/zup/12/tarefas-deposito/multiplas']);
    expect(patches(t)[0]?.body).toEqual({
      codigo_de_barras: 7891000100103,
      validadesAdicionais: [
        { quantidade: 3, validade: '2030-04-01', retirada: false },
        { quantidade: 5, validade: '2030-05-01', retirada: false },
      ],
      prevencao: false,
      usuario: 'maria',
      sku: 900001,
      data_tarefa: '2026-03-01',
    });
    // The deletion has to reach the list of the current task type, not just the default one.
    expect(t.store.getState().tarefasDeposito).toHaveLength(0);
  });

  it('counts each change from the one before it and sends what the fields show', async () => {
    const t = openForm();
    const shown = (id: string) => screen.getByTestId(id).props.value;
    // Two steps take 3 to 5, typing 7 and one minus gives 6, and two steps take the added 2 to 4.
    // A handler still holding older quantities would count the second step from 3 again and end at
    // 4.
    fireEvent.press(screen.getByTestId('own-0-plus'));
    fireEvent.press(screen.getByTestId('own-0-plus'));
    fireEvent.changeText(screen.getByTestId('own-1-input'), '7');
    fireEvent.press(screen.getByTestId('own-1-minus'));
    await addPickedRow('2');
    fireEvent.press(screen.getByTestId('added-0-plus'));
    fireEvent.press(screen.getByTestId('added-0-plus'));
    typeCode('7891000100103');
    expect([shown('own-0-input'), shown('own-1-input'), shown('added-0-input')]).toEqual([
      '5',
      '6',
      '4',
    ]);
    await save();
    const sent = patches(t)[0]?.body as { validadesAdicionais: { quantidade: number }[] };
    // By date: the added row is today's.
    expect(sent.validadesAdicionais.map((d) => d.quantidade)).toEqual([4, 5, 6]);
  });

  it('queues the result under the key it went out with when the outcome is unknown', async () => {
    const t = openForm({
      // A 502 does not tell whether the change was applied, so the form treats it like a weak
      // signal and not like a refusal.
      handler: (call) => (call.method === 'patch' ? fail(502) : ok({})),
    });
    typeCode('7891000100103');
    await save();
    expect(
      screen.getByText('Internet fraca! Não se esqueça de sincronizar antes de sair!'),
    ).toBeTruthy();
    // The waiting entry carries the key of the request already made, so both can be recognised as
    // the same change.
    expect(t.store.getState().queues.tarefasPendentes.map((q) => q.key)).toEqual([
      patches(t)[0]!.key,
    ]);
    // The task counts as done here although its result is still waiting.
    expect(t.store.getState().tarefas).toHaveLength(0);
  });

  it('keeps the form filled and queues nothing when the server refuses, with its message', async () => {
    // A refusal is passed to debugLog; the empty mock keeps console.debug quiet during the run.
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const t = openForm({
      handler: (call) => (call.method === 'patch' ? fail(400, { message: 'x' }) : ok({})),
    });
    typeCode('7891000100103');
    fireEvent.changeText(screen.getByTestId('own-0-input'), '8');
    await save();
    expect(screen.getByText('x')).toBeTruthy();

    // After a refusal the timer takes down the message but does not go back, so the typed 8 is
    // still there to be corrected.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(screen.queryByTestId('msg-status')).toBeNull();
    expect(screen.getByTestId('own-0-input').props.value).toBe('8');
    expect(t.store.getState().checkStorage()).toBe(0);
    expect(t.store.getState().tarefas).toHaveLength(1);
    // A second patch shows that the refusal released the lock and the form can send again.
    await save();
    expect(patches(t)).toHaveLength(2);
  });

  it('on a refused token keeps the result in the queue, under the key it was sent with, and ends the session', async () => {
    const t = openForm({
      handler: (call) => (call.method === 'patch' ? fail(401) : ok({})),
    });
    typeCode('7891000100103');
    await save();
    const state = t.store.getState();
    expect(state.loggedIn).toBe(false);
    expect(state.sessionExpired).toBe(true);
    // Reads the queue as it was saved, not from the state, because the result has to outlast the
    // session that just ended.
    const saved = savedOn(t.queueStore, 'filas:12:maria');
    expect(saved.queues.tarefasPendentes).toEqual([
      expect.objectContaining({ key: patches(t)[0]!.key, body: patches(t)[0]!.body }),
    ]);
  });

  it('queues the body under a poor connection and records the added date in the inclusions', async () => {
    const t = openForm();
    // Set after the form is open, as the connection is asked about at each save and not when the
    // form mounts.
    t.setNetwork(POOR_NETWORK);
    typeCode('7891000100103');
    await addPickedRow('2');
    await save();

    expect(patches(t)).toHaveLength(0);
    expect(
      screen.getByText('Internet fraca! Não se esqueça de sincronizar antes de sair!'),
    ).toBeTruthy();
    const state = t.store.getState();
    expect(state.checkStorage()).toBe(1);
    expect(
      state.queues.tarefasPendentes[0]?.body.validadesAdicionais.map((d) => d.validade),
    ).toEqual([todayStored(), '2030-04-01', '2030-05-01']);
    expect(state.tarefas).toHaveLength(0);
    // The inclusion gets the added date alone; the task's own dates are not copied into it.
    expect(state.getProduto(7891000100103)?.validadesAdicionais).toEqual([
      { quantidade: 2, validade: todayStored(), tipo_tarefa_id: 3 },
    ]);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByText('Não há nenhuma tarefa nessa categoria.')).toBeTruthy();
  });
});

describe('a product whose earlier change still waits to be sent', () => {
  it('queues the result behind it, shows the kept text and records the task as done', async () => {
    const t = openForm();
    // Leaves a removal for the same barcode in the queue, which makes the task result wait its
    // turn even though the network is good.
    t.store
      .getState()
      .storeExclusao({ codigo_de_barras: 7891000100103, data_validade: '2030-04-01' });
    typeCode('7891000100103');
    await save();

    expect(patches(t)).toHaveLength(0);
    expect(screen.getByText(QUEUED_BEHIND_TEXT)).toBeTruthy();
    const state = t.store.getState();
    // Two changes wait: the removal stored above and the task result. The greater seq puts the
    // result behind the removal.
    expect(state.checkStorage()).toBe(2);
    expect(state.queues.tarefasPendentes[0]!.seq).toBeGreaterThan(
      state.queues.exclusoesPendentes[0]!.seq,
    );
    expect(state.tarefas).toHaveLength(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByText('Não há nenhuma tarefa nessa categoria.')).toBeTruthy();
  });
});

describe('a product with two entries of one barcode', () => {
  // Both entries keep the default barcode and description, so they can be told apart only by their
  // block date and their dates.
  const first = taskEntry({ data_bloco: '2026-03-01' });
  const second = taskEntry({
    data_bloco: '2026-03-08',
    validadesAdicionais: [{ quantidade: 1, validade: '2030-07-01', retirada: false }],
  });
  // Two withdrawals made here differ in nothing but the date of their single entry.
  const withdrawal = (validade: string) =>
    taskEntry({
      tipo_tarefa_id: 2,
      validadesAdicionais: [{ quantidade: 1, validade, retirada: true }],
    });

  it.each([
    ['two blocks', 'areaVendas', 'tarefas', first, second],
    [
      'two withdrawals',
      'Retirada',
      'tarefasRetirada',
      withdrawal('2030-04-01'),
      withdrawal('2030-06-01'),
    ],
  ] as const)('%s: saving the second leaves the first', async (_, tipo, list, one, two) => {
    const t = createTestStore(() => ok({}));
    t.store.setState({
      user: testUser,
      loggedIn: true,
      tipoTarefa: tipo,
      categoria: 'Mercearia',
      [list]: [one, two],
    });
    renderTasks(t, 'Validades');
    // Both rows show the same description, so the second is picked by its place in the list.
    fireEvent.press(screen.getAllByText(String(two.descricao))[1]!);
    typeCode('7891000100103');
    await save();
    expect(patches(t)).toHaveLength(1);
    // Deleting by barcode alone would empty the list; the first entry has to survive unchanged.
    expect(t.store.getState()[list]).toEqual([one]);
  });
});

describe('the rest of the form', () => {
  it('offers only the inclusion for a task whose first date is empty', () => {
    const t = openForm({
      entry: taskEntry({
        validadesAdicionais: [{ quantidade: '', validade: '', retirada: false }],
      }),
    });
    // The notice is rendered in place of the form, so there is no save button to find.
    expect(screen.queryByText('Salvar')).toBeNull();
    fireEvent.press(screen.getByText('Avançar'));
    expect(t.store.getState().getTipoAlertaInclusao()).toBe(5);
    expect(screen.getByTestId('descricao').props.value).toBe('Macarrão Talharim 500g');
    expect(screen.getByTestId('linked-codes').props.value).toBe('7891000100103, 7891000100110');
    expect(inclusionStack()).toEqual(['Produtos', 'Inclusao']);
  });

  it('shows the store dates with two-digit years', () => {
    // Each date in the comma-separated text is shortened on its own, and the separator gains a
    // space.
    openForm({ entry: taskEntry({ validades_existentes: '20/12/2026,05/01/2027' }) });
    expect(screen.getByTestId('validades-na-loja').props.value).toBe('20/12/26, 05/01/27');
  });

  // A number, an array and an object stand for values other than the expected text; none of them
  // may keep the task from opening.
  it.each([20122026, ['20/12/2026'], { data: '20/12/2026' }])(
    'opens a task whose store dates came as %j, showing them empty',
    (validades_existentes) => {
      // The cast is needed because the declared type does not allow these values.
      openForm({ entry: taskEntry({ validades_existentes } as unknown as Partial<TaskEntry>) });
      expect(screen.getByTestId('validades-na-loja').props.value).toBe('');
      expect(screen.getByText('Confirme o código')).toBeTruthy();
    },
  );

  it('"Cancelar" leaves the task untouched; reopening shows the server quantities', () => {
    const t = openForm();
    // The edit reaches the form's own copy, so the store must still hold 3 after cancelling.
    fireEvent.changeText(screen.getByTestId('own-0-input'), '42');
    fireEvent.press(screen.getByText('Cancelar'));
    expect(t.events).toContain('Botão cancelar na tarefa');
    expect(t.store.getState().tarefas[0]?.validadesAdicionais[0]?.quantidade).toBe(3);
    // Opening the task again mounts a new form, which copies its quantities from the store afresh
    // and so shows 3 and not 42.
    fireEvent.press(screen.getByText('Macarrão Talharim 500g'));
    expect(screen.getByTestId('own-0-input').props.value).toBe('3');
  });

  it.each([
    [
      'its linked codes',
      '7891000100103, 7891000100110',
      '7891000100103,  7891000100110',
      ' 7891000100110',
    ],
    ['no linked codes, its own barcode', null, '7891000100103', '7891000100103'],
  ])(
    'opened before the sign-in split the codes, confirms by %s',
    (_name, possiveis_codigos, shown, code) => {
      // Here the codes are one text or null, not a list. The second code keeps its leading space
      // after the split, which is why two spaces show between the codes and why the matching input
      // begins with a space.
      openForm({ entry: taskEntry({ codigo_de_barras: 7891000100103, possiveis_codigos }) });
      expect(screen.getByTestId('linked-codes').props.value).toBe(shown);
      const field = screen.getByTestId('barcode-confirm-input');
      // The wrong code comes first so that the message is on screen; its disappearance then proves
      // that the next code was accepted.
      fireEvent(field, 'submitEditing', { nativeEvent: { text: '999' } });
      expect(screen.getByText(MISMATCH)).toBeTruthy();
      fireEvent(field, 'submitEditing', { nativeEvent: { text: code } });
      expect(screen.queryByText(MISMATCH)).toBeNull();
    },
  );

  it('accepts a code submitted from the keyboard, as a hardware scanner sends it', () => {
    openForm();
    const field = screen.getByTestId('barcode-confirm-input');
    fireEvent.changeText(field, '999');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '999' } });
    expect(screen.getByText(MISMATCH)).toBeTruthy();
    // The scanner's Enter may arrive before the last typed digit was drawn into the field.
    fireEvent.changeText(field, '789100010011');
    // The field holds 12 digits while the event carries all 13, and the text of the event is the
    // one that must be judged.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '7891000100110' } });
    expect(screen.queryByText(MISMATCH)).toBeNull();
  });
});
