/*
 * Exercises the form that edits a recorded inclusion, running it inside the harness's navigator
 * with a test store and a fake API. A test opens the form through `openEdit`, acts on it by test
 * ID or label, then compares the requests sent, the queues, the product list in the store, the
 * message shown and the navigator's stack. Timers are fake, so each delay is checked just before
 * and just at its end. A network change has to come before the press that saves or deletes,
 * because the form asks about the connection at that moment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QUEUED_CAPTION } from '../../components/MsgStatus';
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
import type { InclusionDate, InclusionEntry } from '../../core/types';
import { DELETE_FAILED } from './Edicao';
import {
  inclusionEntry,
  inclusionStack,
  inclusionUser,
  inclusionsRef,
  renderInclusions,
} from './inclusionsHarness';

const BAD_DATES = 'Preencha corretamente as datas de validade!';
const BAD_QUANTITIES = 'Preencha corretamente as quantidades!';
/**
 * The trailing space belongs to the text the form passes on, and `outcome()` is compared exactly.
 */
const SAVED = 'Inclusão atualizada com sucesso! ';
const SAVE_FAILED = 'Erro ao realizar a inclusão, cheque o preenchimento dos campos.';
const WEAK = 'Internet fraca! Não se esqueça de sincronizar antes de sair!';
const DELETED = 'Validade excluída com sucesso!';
/**
 * Differs from `DELETED` only by the missing accent in "excluida", which is how a test tells the
 * queued outcome's text from the one the server accepted.
 */
const DELETE_QUEUED = 'Validade excluida com sucesso!';

/** Today as the picker stores it, so an added row can repeat a recorded date. */
/** Noon of the day `offset` days from today, as the picker gives it. */
function dayAt(offset: number): Date {
  // The `Date` constructor carries an overflowing day into the next month, so an offset of 1 on
  // the 31st gives the 1st.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
}

function todayStored(offset = 0): string {
  // The ISO text is in UTC. Starting from local noon keeps its day equal to the local day for
  // zones from UTC-11 to UTC+12; midnight would slip to the day before in any zone east of UTC.
  return dayAt(offset).toISOString().slice(0, 10);
}

/**
 * Carries the same `tipo_tarefa_id` that the form gives to the rows it adds, so recorded and added
 * rows can be compared in one list.
 */
const date = (validade: string, quantidade: InclusionDate['quantidade'] = 1): InclusionDate => ({
  quantidade,
  validade,
  tipo_tarefa_id: 3,
});

type Handler = (call: FakeCall) => ApiResult<unknown> | Promise<ApiResult<unknown>>;

/** The list with the entry and one other after it; the entry opened for editing. */
function openEdit(entry: InclusionEntry = inclusionEntry(), handler: Handler = () => ok({})) {
  const t = createTestStore(handler);
  // The second product makes the reordering visible: a changed entry moves to the end of the list,
  // so `inclusoes.at(-1)` is the edited product only after the store was updated. Its description
  // must differ from the entry's, since the press below finds the entry by that text.
  const other = inclusionEntry({ codigo_de_barras: 1, descricao: 'Outro produto' });
  t.store.setState({ user: inclusionUser, loggedIn: true, inclusoes: [entry, other] });
  renderInclusions(t);
  fireEvent.press(screen.getByText(String(entry.descricao)));
  return t;
}

/**
 * Narrows the recorded calls to one method, keeping the order in which they were made.
 */
const sent = (t: TestStore, method: FakeCall['method']) =>
  t.api.calls.filter((c) => c.method === method);

const wait = (ms: number) =>
  act(async () => {
    // The async variant also lets pending promises settle between timers, and `act` applies the
    // state updates they cause. With 0 ms the form's awaits finish while its message timers stay
    // pending.
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Returns with the outcome on screen: the reply has been handled, but none of the delayed steps
 * has run yet.
 */
async function save() {
  fireEvent.press(screen.getByTestId('footer-save-button'));
  await wait(0);
}

/** Adds a row and picks its date: today for the first added row, a day later for each next. */
function addPickedRow(quantity?: string) {
  fireEvent.press(screen.getByText('Adicionar mais validades'));
  // Position of the row just added, counted among the rows now on the form. After a removal the
  // count drops, so the next row can be given today's date again.
  const index = screen.getAllByTestId(/^added-row-/).length - 1;
  fireEvent.press(screen.getByTestId(`added-${index}-date`));
  // The first row confirms the calendar as it opens, which is on today. Row 1 gets tomorrow, row 2
  // the day after, so added rows do not repeat one another's dates.
  if (index > 0) {
    const timestamp = dayAt(index).getTime();
    fireEvent(screen.getByTestId('date-picker-calendar'), 'change', { nativeEvent: { timestamp } });
  }
  fireEvent.press(screen.getByText('Confirmar'));
  // Without an argument the row keeps whatever quantity a new row starts with.
  if (quantity !== undefined) {
    fireEvent.changeText(screen.getByTestId(`added-${index}-input`), quantity);
  }
}

/**
 * Background of the message band in its success look; any other colour reads as not successful.
 */
const GREEN = '#56bb8f';

/** The shown outcome and whether it has the success look. */
function outcome(): { msg: string; success: boolean } | null {
  const box = screen.queryByTestId('msg-status');
  if (!box) return null;
  // `success` is false for a failure and for a queued change alike, so tests that must tell them
  // apart also look for the queued caption. `String` turns a missing label into the text
  // "undefined", which then fails the comparison of `msg`.
  return {
    msg: String(
      box.findAll((n) => n.props.accessibilityRole === 'alert')[0]?.props.accessibilityLabel,
    ),
    success:
      StyleSheet.flatten(screen.getByTestId('msg-status-band').props.style).backgroundColor ===
      GREEN,
  };
}

// Must be in place before the form sets its timers, or `wait` could not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the form as it opens', () => {
  // Both forms of the barcode must end up as plain text in the field, whatever type the entry
  // holds.
  it.each<[string, InclusionEntry['codigo_de_barras']]>([
    ['a numeric barcode', 7891000000120],
    ['a text barcode, without its double quotes', '7891000000144'],
  ])('shows %s read-only, and the recorded dates', (_, codigo) => {
    openEdit(inclusionEntry({ codigo_de_barras: codigo }));
    const field = screen.getByTestId('codigo');
    expect(field.props.value).toBe(String(codigo));
    expect(field.props.editable).toBe(false);
    expect(screen.getByText('10/01/2030')).toBeTruthy();
    expect(screen.getByText('20/02/2030')).toBeTruthy();
    // The second recorded row of the default entry holds 6 and the first holds 4, which is why one
    // press of plus on row 0 gives 5 in later tests. Dates change from stored to shown form:
    // `2030-01-10` reads 10/01/2030.
    expect(screen.getByTestId('recorded-1-input').props.value).toBe('6');
  });

  // The form offers no deletion of the last recorded date, so the count goes from 2 buttons to 0
  // rather than to 1.
  it.each<[string, InclusionDate[], number]>([
    ['one recorded date: no delete button', [date('2030-01-10')], 0],
    ['two recorded dates: one each', [date('2030-01-10'), date('2030-02-20')], 2],
  ])('%s', (_, dates, buttons) => {
    openEdit(inclusionEntry({ validadesAdicionais: dates }));
    expect(screen.queryAllByLabelText('Apagar validade')).toHaveLength(buttons);
  });
});

describe('the message lines', () => {
  // The last column lists every message line expected. In the second case the added row has no
  // date either, yet only the quantity line appears: the recorded -2 stops the save before the
  // dates are looked at.
  it.each<[string, InclusionEntry, () => void, string[]]>([
    ['an added row never given a date', inclusionEntry(), () => addRow(), [BAD_DATES]],
    [
      'a recorded quantity below 0 from the server: only the quantities are judged',
      inclusionEntry({ validadesAdicionais: [date('2030-01-10', -2)] }),
      () => addRow(),
      [BAD_QUANTITIES],
    ],
    [
      'an added date equal to a recorded one',
      inclusionEntry({ validadesAdicionais: [date('2030-01-10'), date(todayStored())] }),
      () => addPickedRow('3'),
      [duplicateOf(todayStored())],
    ],
  ])('%s', async (_, entry, fill, shown) => {
    const t = openEdit(entry);
    fill();
    await save();
    // Goes through all three possible lines, so an extra message fails the test just as a missing
    // one does.
    for (const text of [BAD_DATES, BAD_QUANTITIES, duplicateOf(todayStored())]) {
      if (shown.includes(text)) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    // A rejected form neither sends nor queues anything, and leaves no loading cover behind. The
    // duplicate case matters most here, since it is found after the cover was switched on.
    expect(t.api.calls).toHaveLength(0);
    expect(t.store.getState().checkStorage()).toBe(0);
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('the date error goes off when the undated row is removed; the duplicate at the next save', async () => {
    const t = openEdit(
      inclusionEntry({ validadesAdicionais: [date('2030-01-10'), date(todayStored())] }),
    );
    addRow();
    await save();
    expect(screen.getByText(BAD_DATES)).toBeTruthy();
    fireEvent.press(screen.getByTestId('added-0-remove'));
    // No save in between: removing a row clears the date error by itself. The duplicate line below
    // is cleared only when the next save starts.
    expect(screen.queryByText(BAD_DATES)).toBeNull();

    // The earlier row is gone, so this one is row 0 again and gets today, which the entry already
    // records.
    addPickedRow('1');
    await save();
    expect(screen.getByText(duplicateOf(todayStored()))).toBeTruthy();
    fireEvent.press(screen.getByTestId('added-0-remove'));
    await save();
    expect(screen.queryByText(duplicateOf(todayStored()))).toBeNull();
    // Three saves were pressed, but the undated row and the duplicate stopped the first two before
    // any request.
    expect(sent(t, 'post')).toHaveLength(1);
  });
});

/**
 * Leaves the new row undated, unlike `addPickedRow`.
 */
function addRow() {
  fireEvent.press(screen.getByText('Adicionar mais validades'));
}

/**
 * Turns the stored date round for display: `2030-01-10` becomes 10/01/2030 within the sentence.
 */
function duplicateOf(validade: string): string {
  const [y, m, d] = validade.split('-');
  return `A validade ${d}/${m}/${y} já foi cadastrada. Caso queira alterar a quantidade, altere na descrição do produto.`;
}

describe('saving', () => {
  it('sends the recorded rows as they stand and the added rows, then returns to the list', async () => {
    // Covers the two kinds of empty quantity: the 4 is cleared by hand below and must go out as an
    // empty string, while the untouched null must stay null.
    const entry = inclusionEntry({
      validadesAdicionais: [date('2030-01-10', 4), date('2030-02-20', null)],
    });
    const t = openEdit(entry);
    fireEvent.changeText(screen.getByTestId('recorded-0-input'), '');
    addPickedRow('5');
    addPickedRow();
    // Typed digits go out as a number, and all seven survive.
    fireEvent.changeText(screen.getByTestId('added-1-input'), '1234567');
    await save();

    const [post] = sent(t, 'post');
    expect(post?.path).toBe('/zup/12/tarefas-inclusao/multiplos');
    const today = todayStored();
    // Order matters in this comparison: the first added row comes first, then both recorded rows,
    // then the second added row.
    expect(post?.body).toEqual({
      codigo_de_barras: 7891000000120,
      descricao: 'Leite Integral 1L',
      validadesAdicionais: [
        { quantidade: 5, validade: today, tipo_tarefa_id: 3 },
        { quantidade: '', validade: '2030-01-10', tipo_tarefa_id: 3 },
        { quantidade: null, validade: '2030-02-20', tipo_tarefa_id: 3 },
        { quantidade: 1234567, validade: todayStored(1), tipo_tarefa_id: 3 },
      ],
      usuario: 'maria',
      sku: 900120,
    });
    expect(outcome()).toEqual({ msg: SAVED, success: true });
    const { inclusoes } = t.store.getState();
    // The edited product has moved behind the other one, and its dates are exactly those sent, so
    // list and request cannot drift apart.
    expect(inclusoes.map((e) => e.codigo_de_barras)).toEqual([1, 7891000000120]);
    expect(inclusoes[1]?.validadesAdicionais).toEqual(
      (post?.body as { validadesAdicionais: unknown }).validadesAdicionais,
    );

    // The success message holds the form for 2000 ms; one millisecond less must not have closed
    // it.
    await wait(1999);
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
    await wait(1);
    expect(inclusionStack()).toEqual(['Produtos']);
  });

  it('"Salvar" without a change sends the recorded rows', async () => {
    const entry = inclusionEntry();
    const t = openEdit(entry);
    await save();
    // With no added rows the recorded list goes out unmerged, in its own order.
    expect(
      (sent(t, 'post')[0]?.body as { validadesAdicionais: unknown }).validadesAdicionais,
    ).toEqual(entry.validadesAdicionais);
  });

  it("after a refusal shows the server's message and keeps the form and the store, for 3000 ms", async () => {
    const entry = inclusionEntry();
    const t = openEdit(entry, () => fail(400, { message: 'Corpo da requisição inválido.' }));
    const before = t.store.getState().inclusoes;
    fireEvent.press(screen.getByTestId('recorded-0-plus'));
    await save();
    expect(outcome()).toEqual({ msg: 'Corpo da requisição inválido.', success: false });
    // `toBe` compares the array itself, so even a store update that wrote equal contents would
    // fail here.
    expect(t.store.getState().inclusoes).toBe(before);
    await wait(2999);
    // The loading cover stays as long as the message does, then both go together.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await wait(1);
    expect(outcome()).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
    // The unsaved step from 4 to 5 survives the refusal, so the worker can correct the form and
    // save again.
    expect(screen.getByTestId('recorded-0-input').props.value).toBe('5');
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
    expect(t.store.getState().checkStorage()).toBe(0);
  });

  it.each<[string, ApiResult<unknown>]>([['a refusal without a message', fail(400)]])(
    'after %s shows its own failure text',
    async (_, reply) => {
      // `fail(400)` carries no message, so the form has to fall back on its own text.
      openEdit(inclusionEntry(), () => reply);
      await save();
      expect(outcome()).toEqual({ msg: SAVE_FAILED, success: false });
    },
  );

  // In both cases the server may or may not have applied the update, so it is kept instead of
  // being reported as failed.
  it.each<[string, ApiResult<unknown>]>([
    ['no reply', { ok: false, problem: { kind: 'timeout', temporary: true } }],
    ['a 5xx', fail(503)],
  ])(
    'after %s queues the update under the key it went out with, as for a weak signal',
    async (_, reply) => {
      const t = openEdit(inclusionEntry(), () => reply);
      fireEvent.press(screen.getByTestId('recorded-0-plus'));
      await save();
      const queued = t.store.getState().queues.edicoesPendentes;
      // The queued item takes over the key of the request already made; a new key would make the
      // retry look like a separate change.
      expect(queued.map((q) => q.key)).toEqual([sent(t, 'post')[0]!.key]);
      expect(outcome()).toEqual({ msg: WEAK, success: false });
      // The list shows the new quantity, 4 + 1, although nothing was confirmed.
      expect(t.store.getState().inclusoes.at(-1)?.validadesAdicionais[0]?.quantidade).toBe(5);
      await wait(2500);
      expect(inclusionStack()).toEqual(['Produtos']);
    },
  );

  it('under a poor connection queues the body, updates the list and returns after 2500 ms', async () => {
    const t = openEdit();
    // Set after the form opened and before the save, which is when the connection is checked.
    t.setNetwork(POOR_NETWORK);
    addPickedRow('2');
    await save();
    expect(t.api.calls).toHaveLength(0);
    const queued = t.store.getState().queues.edicoesPendentes;
    expect(queued).toHaveLength(1);
    // Two recorded dates plus the added one; the list in the store must show the same three below.
    expect(queued[0]?.body.validadesAdicionais).toHaveLength(3);
    expect(outcome()).toEqual({ msg: WEAK, success: false });
    expect(t.store.getState().inclusoes.at(-1)?.validadesAdicionais).toHaveLength(3);
    // A queued change keeps its message for 2500 ms, against 2000 for an accepted one.
    await wait(2499);
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
    await wait(1);
    expect(inclusionStack()).toEqual(['Produtos']);
  });

  it('"Cancelar" returns at once and leaves the inclusion as it was', () => {
    const t = openEdit();
    const before = t.store.getState().inclusoes;
    fireEvent.press(screen.getByTestId('recorded-0-plus'));
    addPickedRow('9');
    fireEvent.press(screen.getByTestId('footer-cancel'));
    // Checked without any wait: cancelling depends on neither a timer nor a reply.
    expect(inclusionStack()).toEqual(['Produtos']);
    // The edits lived only in the form's own copy of the rows, so the store's array is still the
    // very same one.
    expect(t.store.getState().inclusoes).toBe(before);
    expect(t.api.calls).toHaveLength(0);
  });
});

describe('deleting a recorded date', () => {
  // Three dates leave two after the first deletion and one after the second, enough to see the
  // delete buttons drop from three to two and then vanish.
  const threeDates = () =>
    inclusionEntry({
      validadesAdicionais: [date('2030-01-10', 4), date('2030-02-20', 6), date('2030-03-30', 8)],
    });

  // Stops at the question, so a test can either confirm or cancel it.
  function pickForDeletion(index: number) {
    fireEvent.press(screen.getByTestId(`recorded-${index}-delete`));
    expect(screen.getByText('Tem certeza que deseja apagar essa validade?')).toBeTruthy();
  }

  // Lets the reply be handled but leaves the message up; its timer still has to be advanced.
  async function confirm() {
    fireEvent.press(screen.getByText('Continuar'));
    await wait(0);
  }

  it('asks first; "Cancelar" of the question sends nothing', () => {
    const t = openEdit(threeDates());
    pickForDeletion(1);
    fireEvent.press(screen.getByTestId('simple-warning-cancel'));
    expect(screen.queryByTestId('simple-warning')).toBeNull();
    expect(t.api.calls).toHaveLength(0);
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
  });

  it('accepted by the server: green, the form stays without that date, the store updated', async () => {
    const t = openEdit(threeDates());
    // Neither this quantity nor the row added next is saved before the deletion. The first must
    // reach the store with the remaining rows; the second must stay on the form only.
    fireEvent.changeText(screen.getByTestId('recorded-0-input'), '40');
    addPickedRow('1');
    pickForDeletion(1);
    await confirm();

    expect(sent(t, 'del')).toEqual([
      {
        method: 'del',
        path: '/zup/12/tarefas-inclusao',
        body: { data_validade: '2030-02-20', codigo_de_barras: 7891000000120 },
        key: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    ]);
    // `toEqual` ignores the order of properties, so the serialized text is checked to fix
    // `data_validade` as the first one.
    expect(JSON.stringify(sent(t, 'del')[0]?.body)).toMatch(/^\{"data_validade":/);
    expect(outcome()).toEqual({ msg: DELETED, success: true });
    // The unsaved quantity reaches the store with the remaining rows, as they stand on the form.
    const moved = t.store.getState().inclusoes.at(-1);
    expect(moved?.codigo_de_barras).toBe(7891000000120);
    expect(moved?.validadesAdicionais).toEqual([date('2030-01-10', 40), date('2030-03-30', 8)]);

    // Unlike a save, an accepted deletion does not leave the form: when the message goes, the
    // worker is still on it.
    await wait(2000);
    expect(outcome()).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
    expect(screen.queryByText('20/02/2030')).toBeNull();
    expect(screen.getByTestId('added-row-0')).toBeTruthy();
    expect(screen.getAllByLabelText('Apagar validade')).toHaveLength(2);

    // Down to one recorded row, its delete button is gone.
    pickForDeletion(0);
    // Row 0 is now 2030-01-10, since 2030-02-20 is gone; confirming leaves 2030-03-30 alone.
    await confirm();
    await wait(2000);
    expect(screen.queryAllByLabelText('Apagar validade')).toHaveLength(0);
    expect(t.store.getState().inclusoes.at(-1)?.validadesAdicionais).toEqual([
      date('2030-03-30', 8),
    ]);
  });

  // A 404 counts as a refusal like the 400: the server's message is shown when there is one, the
  // form's own text otherwise.
  it.each<[string, ApiResult<unknown>, string]>([
    [
      'a refusal with its message',
      fail(404, { message: 'Validade não encontrada.' }),
      'Validade não encontrada.',
    ],
    ['a refusal with an empty body', fail(400), DELETE_FAILED],
  ])('after %s: red, then nothing changed', async (_, reply, msg) => {
    const t = openEdit(threeDates(), () => reply);
    const before = t.store.getState().inclusoes;
    pickForDeletion(2);
    await confirm();
    expect(outcome()).toEqual({ msg, success: false });
    await wait(2000);
    expect(outcome()).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
    // The same array as before, so a refused deletion never reached the store; the row and its
    // button must also still be on the form.
    expect(t.store.getState().inclusoes).toBe(before);
    expect(screen.getByText('30/03/2030')).toBeTruthy();
    expect(screen.getAllByLabelText('Apagar validade')).toHaveLength(3);
    expect(t.store.getState().checkStorage()).toBe(0);
  });

  // The body of the 500 is a page, not a message, and must not show up in the outcome.
  it.each<[string, ApiResult<unknown>]>([
    ['a 5xx', fail(500, '<html>erro</html>')],
    ['no reply at all', { ok: false, problem: { kind: 'cannot-connect', temporary: true } }],
  ])('after %s: queued under the key it went out with, as for a weak signal', async (_, reply) => {
    const t = openEdit(threeDates(), () => reply);
    pickForDeletion(2);
    await confirm();
    expect(outcome()).toEqual({ msg: DELETE_QUEUED, success: false });
    // The caption is what separates this from a failure, as `success` is false for both.
    expect(screen.getByText(QUEUED_CAPTION)).toBeOnTheScreen();
    const queued = t.store.getState().queues.exclusoesPendentes;
    // One attempt was made, and its key is reused in the queue.
    expect(queued.map((q) => q.key)).toEqual([sent(t, 'del')[0]!.key]);
    expect(t.store.getState().inclusoes.at(-1)?.validadesAdicionais).toHaveLength(2);
    await wait(2500);
    expect(inclusionStack()).toEqual(['Produtos']);
  });

  it('under a poor connection: queued, "excluida" in the queued look, the store updated, back after 2500 ms', async () => {
    const t = openEdit(threeDates());
    t.setNetwork(POOR_NETWORK);
    pickForDeletion(0);
    await confirm();
    expect(t.api.calls).toHaveLength(0);
    // The queued body names the date and the barcode only, the same fields a direct request
    // carries.
    expect(t.store.getState().queues.exclusoesPendentes.map((item) => item.body)).toEqual([
      { data_validade: '2030-01-10', codigo_de_barras: 7891000000120 },
    ]);
    expect(outcome()).toEqual({ msg: DELETE_QUEUED, success: false });
    // Saved, not yet sent: the look of every queued outcome, not the failure's.
    expect(screen.getByText(QUEUED_CAPTION)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(t.store.getState().inclusoes.at(-1)?.validadesAdicionais).toHaveLength(2);
    await wait(2499);
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
    await wait(1);
    expect(inclusionStack()).toEqual(['Produtos']);
  });
});

describe('a change of a product whose earlier change still waits to be sent', () => {
  const threeDates = () =>
    inclusionEntry({
      validadesAdicionais: [date('2030-01-10', 4), date('2030-02-20', 6), date('2030-03-30', 8)],
    });

  // The last column is the number of dates left on the product: a save keeps the form's three, a
  // deletion leaves two.
  it.each<[string, () => Promise<void>, 'edicoesPendentes' | 'exclusoesPendentes', number]>([
    ['a save', save, 'edicoesPendentes', 3],
    [
      'a deletion',
      async () => {
        fireEvent.press(screen.getByTestId('recorded-1-delete'));
        fireEvent.press(screen.getByText('Continuar'));
        await wait(0);
      },
      'exclusoesPendentes',
      2,
    ],
  ])(
    '%s is queued behind it, shown red, and the form returns after 2500 ms',
    async (_, act, queue, left) => {
      const t = openEdit(threeDates());
      // Puts an older deletion straight into the queue once the form is open. The form's rows do
      // not react to it, so the save below still hands back all three dates.
      t.store
        .getState()
        .storeExclusao({ data_validade: '2030-01-10', codigo_de_barras: 7891000000120 });
      // Here `act` is the action from the table, which hides the testing library's function of the
      // same name.
      await act();
      // The connection is good, yet nothing goes out: a direct request would overtake the older
      // change.
      expect(t.api.calls).toHaveLength(0);
      const queues = t.store.getState().queues;
      expect(queues.exclusoesPendentes[0]?.body.data_validade).toBe('2030-01-10');
      // The higher `seq` records that the new change comes after the older one, even when the two
      // sit in different queues.
      expect(queues[queue].at(-1)!.seq).toBeGreaterThan(queues.exclusoesPendentes[0]!.seq);
      // Counts both queues together: the older deletion and the new change.
      expect(t.store.getState().checkStorage()).toBe(2);
      expect(outcome()).toEqual({ msg: QUEUED_BEHIND_TEXT, success: false });
      const entry = t.store.getState().getProduto(7891000000120);
      expect(entry?.validadesAdicionais).toHaveLength(left);
      await wait(2499);
      expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
      await wait(1);
      expect(inclusionStack()).toEqual(['Produtos']);
    },
  );
});

describe('leaving before an outcome has gone', () => {
  // Both actions only start the change; the test does the waiting, so that it can leave while the
  // message timer is pending.
  it.each<[string, () => void]>([
    ['a queued save', () => fireEvent.press(screen.getByTestId('footer-save-button'))],
    [
      'a queued deletion',
      () => {
        fireEvent.press(screen.getByTestId('recorded-0-delete'));
        fireEvent.press(screen.getByText('Continuar'));
      },
    ],
  ])('%s does not move the navigator once the form is left', async (_, start) => {
    const t = openEdit();
    t.setNetwork(POOR_NETWORK);
    start();
    await wait(0);
    // Makes sure the queued message is up, and with it the 2500 ms timer that would go back.
    expect(outcome()?.success).toBe(false);
    // The worker opens another product meanwhile; the late timer must not close it.
    act(() => inclusionsRef.goBack());
    fireEvent.press(screen.getByText('Outro produto'));
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
    // Passes the 2500 ms mark. Had the first form's timer still acted, the second form would have
    // been closed.
    await wait(3000);
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
    // The barcode 1 shows that the open form is the other product's, not the first one left
    // standing.
    expect(screen.getByTestId('codigo').props.value).toBe('1');
  });
});

describe('a token the server refuses', () => {
  it.each<[string, FakeCall['method'], 'edicoesPendentes' | 'exclusoesPendentes', () => void]>([
    [
      'a save',
      'post',
      'edicoesPendentes',
      () => fireEvent.press(screen.getByTestId('recorded-0-plus')),
    ],
    [
      'a deletion',
      'del',
      'exclusoesPendentes',
      () => {
        fireEvent.press(screen.getByTestId('recorded-1-delete'));
        fireEvent.press(screen.getByText('Continuar'));
      },
    ],
  ])(
    '%s stays queued under the key it was sent with; the session ends and nothing says it failed',
    async (_, method, queue, start) => {
      const t = openEdit(inclusionEntry(), () => fail(401));
      start();
      // The save's `start` only changes a quantity and still needs the button; the deletion's has
      // already confirmed, so only its reply is awaited.
      if (method === 'post') await save();
      else await wait(0);

      const [call] = sent(t, method);
      const state = t.store.getState();
      expect(state.loggedIn).toBe(false);
      expect(state.sessionExpired).toBe(true);
      // Read from the saved queues instead of the state, because the change has to outlast the end
      // of the session.
      const saved = savedOn(t.queueStore, 'filas:12:maria');
      expect(saved.queues[queue]).toEqual([
        expect.objectContaining({ key: call!.key, body: call!.body }),
      ]);
      expect(outcome()).toBeNull();
      expect(screen.queryByTestId('loading')).toBeNull();
      // The list holds the change, as the restored queue will show it after the next sign-in.
      expect(state.inclusoes.at(-1)?.validadesAdicionais).toEqual(
        method === 'post'
          ? [date('2030-01-10', 5), date('2030-02-20', 6)]
          : [date('2030-01-10', 4)],
      );
      // Longer than any of the form's message delays, to show that no late message or return
      // follows.
      await wait(3000);
      expect(outcome()).toBeNull();
      expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
    },
  );
});
