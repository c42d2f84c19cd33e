import { chainKey, enqueue, QueueItem, Queues, SYNC_ORDER } from '../queues';
import type { InclusionUpdateBody } from '../types';

/**
 * A later update of a product supersedes its queued one: the form's body already holds the
 * product's whole date list as the worker left it, so the queued update takes that list
 * (appending it would send every earlier date twice). The new update is queued on its own,
 * behind the last one, when that one may already have reached the server (sent at least once,
 * being sent, or still unsettled: folding would change a request the server may hold), was
 * refused, or is followed by another change of the product (the fold would move the new dates
 * before that change).
 */
export function foldEdicao(
  queues: Queues,
  item: QueueItem<InclusionUpdateBody>,
  frozen: ReadonlySet<number> = new Set(),
  unsettled: ReadonlySet<string> | ReadonlyMap<string, unknown> = new Set(),
): Queues {
  const list = queues.edicoesPendentes;
  const key = chainKey('edicoesPendentes', item.body);
  let index = -1;
  for (let i = list.length - 1; i >= 0 && index < 0; i--) {
    if (chainKey('edicoesPendentes', list[i]!.body) === key) index = i;
  }
  const queued = list[index];
  if (
    !queued ||
    queued.refused ||
    queued.tried ||
    queued.asIs ||
    frozen.has(queued.id) ||
    unsettled.has(key) ||
    laterOfSameProduct(queues, key, queued.seq)
  ) {
    return enqueue(queues, 'edicoesPendentes', item);
  }
  // A new key as well: should an attempt of the old body have landed unrecorded (the app ended
  // while it was on the wire), the server must not answer the new body with that attempt's reply.
  const folded: QueueItem<InclusionUpdateBody> = {
    ...queued,
    record: queued.record ?? queued.key,
    key: item.key,
    body: { ...queued.body, validadesAdicionais: item.body.validadesAdicionais },
  };
  return { ...queues, edicoesPendentes: list.map((q, i) => (i === index ? folded : q)) };
}

function laterOfSameProduct(queues: Queues, key: string, seq: number): boolean {
  return SYNC_ORDER.some((name) =>
    (queues[name] as QueueItem<unknown>[]).some(
      (q) => q.seq > seq && chainKey(name, q.body) === key,
    ),
  );
}
