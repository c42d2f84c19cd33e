/*
 * Feeds hand-written saved copies to `parseQueues` and `rereadUnreadable` and checks which items
 * come back usable, which are kept aside and how they are numbered and keyed. The builders at the
 * top make bodies that pass the shape check of their queue, so a row fails only for the damage it
 * spells out. Where something must survive a save, `movedAcross` takes the copy through the
 * per-change records and reads it again.
 */
import { loadRecords, recordTexts } from './outbox/records';
import {
  countAside,
  countQueued,
  parseQueues,
  rereadUnreadable,
  type QueueItem,
  type Queues,
} from './queues';

const task = (code: number) => ({
  codigo_de_barras: code,
  validadesAdicionais: [{ quantidade: 1, validade: '2027-01-01', retirada: false }],
  prevencao: false,
  usuario: 'ana',
  sku: code,
});
const deletion = (code: number) => ({ data_validade: '2027-03-01', codigo_de_barras: code });

/**
 * `extra` is spread last, so it can replace the version as well as add an `unreadable` list.
 */
const saved = (queues: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, queues, ...extra });

/** An old copy moved across to one record per change, as sign-in does, and those read back. */
function movedAcross(text: string) {
  // One counter serves both loads, so a number handed out by the second never repeats one from the
  // first.
  let id = 0;
  const moved = loadRecords([], [text], () => ++id);
  // Each entry holds a function that makes the text, hence the call to `t`.
  const records = [...recordTexts(moved.queues, moved.unreadable)].map(([rid, t]) => ({
    id: rid,
    text: t(),
  }));
  return { moved, again: loadRecords(records, [], () => ++id) };
}

/**
 * The cast gives the differing body types one shape; a body without a barcode shows as undefined.
 */
const codes = (q: Queues, name: keyof Queues) =>
  (q[name] as QueueItem<{ codigo_de_barras?: unknown }>[]).map((i) => i.body.codigo_de_barras);

describe('parseQueues reads a saved copy item by item', () => {
  // Columns after the title: the saved text, how many items are restored to send, and the queue
  // name of each piece kept aside, null when the whole text is.
  it.each([
    ['not JSON at all', '{"version":1,"queues":{"tarefasPendentes":[{"id":1', 0, [null]],
    ['a version it does not know', saved({}, { version: 2 }), 0, [null]],
    [
      'one bad item among good ones',
      saved({
        tarefasPendentes: [
          { id: 1, seq: 1, key: 'k1', body: task(1) },
          { id: 'x' },
          { id: 3, seq: 3, key: 'k3', body: task(3) },
        ],
      }),
      2,
      ['tarefasPendentes'],
    ],
    [
      'a task body without its dates',
      saved({ tarefasPendentes: [{ id: 1, seq: 1, key: 'k', body: { codigo_de_barras: 1 } }] }),
      0,
      ['tarefasPendentes'],
    ],
    [
      'a queue that is not a list',
      saved({
        exclusoesPendentes: { id: 1 },
        tarefasPendentes: [{ id: 2, seq: 2, body: task(2) }],
      }),
      1,
      ['exclusoesPendentes'],
    ],
    [
      'a queue this version does not know',
      saved({ futuraPendentes: [{ id: 1, seq: 1, body: {} }] }),
      0,
      ['futuraPendentes'],
    ],
  ])('%s: readable items restored, the rest kept aside', (_, text, readable, asideQueues) => {
    // `parseQueues` returns null only for null or empty text, which no row has.
    const copy = parseQueues(text)!;
    // In the row with one bad item, `{ id: 'x' }` has no body and goes aside, so 2 of the 3 count.
    expect(countQueued(copy.queues)).toBe(readable);
    expect(copy.unreadable.map((u) => u.queue)).toEqual(asideQueues);
    // What is kept aside is the saved text itself, to be shown and tried again.
    for (const u of copy.unreadable) expect(text).toContain(u.text);
  });

  it('gives an item saved without a key one, which it keeps once saved again', () => {
    const text = saved({ exclusoesPendentes: [{ id: 4, seq: 4, body: deletion(9) }] });
    const [item] = parseQueues(text)!.queues.exclusoesPendentes;
    expect(item!.key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Saved with it, the key is the same at the next reading.
    const { moved, again } = movedAcross(text);
    // Compared with the moved copy, not with `item` above: a missing key is generated at each
    // parse, so two readings of the same old text give different keys until one is saved.
    expect(again.queues.exclusoesPendentes[0]!.key).toBe(moved.queues.exclusoesPendentes[0]!.key);
  });

  it('keeps refusals and unreadable items across a save; refused items are not counted to send', () => {
    const text = saved(
      {
        exclusoesPendentes: [
          {
            id: 1,
            seq: 1,
            key: 'a',
            body: deletion(9),
            refused: { status: 404, message: 'Validade não encontrada.' },
          },
          { id: 2, seq: 2, key: 'b', body: deletion(8) },
        ],
      },
      { unreadable: [{ id: 'u1', queue: 'tarefasPendentes', text: '{"id":"x"}' }] },
    );
    const copy = parseQueues(text)!;
    // Item 1 is refused and waits for the worker, so only item 2 counts.
    expect(countQueued(copy.queues)).toBe(1);
    // One refused item plus one unreadable entry.
    expect(countAside(copy.queues, copy.unreadable)).toBe(2);
    const { again } = movedAcross(text);
    expect(again.queues.exclusoesPendentes[0]!.refused).toEqual({
      status: 404,
      message: 'Validade não encontrada.',
    });
    // The id must stay `u1` too; only an entry without a usable id or text is given a new one.
    expect(again.unreadable).toEqual([{ id: 'u1', queue: 'tarefasPendentes', text: '{"id":"x"}' }]);
  });

  it('numbers afresh an item whose number another item of the copy has', () => {
    const copy = parseQueues(
      saved({
        tarefasPendentes: [{ id: 5, seq: 5, key: 'a', body: task(1) }],
        exclusoesPendentes: [{ id: 5, seq: 6, key: 'b', body: deletion(2) }],
      }),
    )!;
    // Numbering starts past the highest id or seq, here 6, so the first item keeps 5 and the
    // second, finding 5 taken, gets 7.
    const ids = [copy.queues.tarefasPendentes[0]!.id, copy.queues.exclusoesPendentes[0]!.id];
    expect(new Set(ids).size).toBe(2);
  });
});

describe('rereadUnreadable', () => {
  it.each([
    ['text that is not JSON', { id: 'u', queue: 'tarefasPendentes', text: '{"id":' }, null],
    ['an item of an unknown queue', { id: 'u', queue: 'outra', text: '{"body":{}}' }, null],
    ['an item without a body', { id: 'u', queue: 'exclusoesPendentes', text: '{"id":1}' }, null],
    ['a whole copy that is still not JSON', { id: 'u', queue: null, text: 'xx' }, null],
    [
      'an item whose body the replay cannot use, to be sent as it is',
      { id: 'u', queue: 'edicoesPendentes', text: '{"id":1,"body":{"codigo_de_barras":5}}' },
      [5],
    ],
  ])('%s', (_, item, expected) => {
    // The last row's body lacks `validadesAdicionais`, which `parseQueues` would set aside; the
    // reread skips that shape check and asks only for a body that is an object.
    const read = rereadUnreadable(item);
    if (expected === null) expect(read).toBeNull();
    else expect(codes(read!.queues, 'edicoesPendentes')).toEqual(expected);
  });
});
