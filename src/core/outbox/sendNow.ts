import { failureClass, problemMessage, problemStatus } from '../apiClient';
import { chainKey, QueueName, queueRequest, Queues, waitsInChain } from '../queues';
import type { OutboxContext } from './context';
import { SEND_TIMEOUT_MS, type SendOutcome } from './state';

/**
 * A change a screen sends at once, as the synchronisation would send it from `name`. Unless
 * the server answered it, it is queued under the key it went out with, so every later attempt
 * is its repeat: on a refused token (the session then ends) and when the outcome is unknown.
 */
export async function sendNow<N extends QueueName>(
  ctx: OutboxContext,
  name: N,
  body: Queues[N][number]['body'],
): Promise<SendOutcome> {
  const { get, deps, unsettled } = ctx;
  const item = ctx.newItem(body) as Queues[N][number];
  const product = chainKey(name, body);
  // Sent ahead of an older change of its product, it would be undone or redone by it.
  if (unsettled.has(product) || waitsInChain(get().queues, product)) {
    deps.log('Queues', `${name} item ${item.id} queued behind earlier changes of its product`);
    ctx.addItem(name, item);
    return { ok: false, failure: 'queued' };
  }
  const { method, path } = queueRequest(name, String(get().user?.loja ?? ''));
  const request = deps.api[method](path, body, {
    timeoutMs: deps.sendTimeoutMs ?? SEND_TIMEOUT_MS,
    idempotencyKey: item.key,
  });
  // Until it settles, nothing else of its product goes out, from a screen or a
  // synchronisation.
  const tracked = request.then(
    () => undefined,
    () => undefined,
  );
  unsettled.set(product, tracked);
  ctx.sendStarted();
  try {
    const reply = await request;
    if (reply.ok) return { ok: true };
    const kind = failureClass(reply.problem);
    if (kind === 'refused') {
      return {
        ok: false,
        failure: 'refused',
        status: problemStatus(reply.problem) ?? 0,
        message: problemMessage(reply.problem),
      };
    }
    // Marked as tried, so that nothing is folded into a body the server may hold.
    if (unsettled.get(product) === tracked) unsettled.delete(product);
    ctx.addItem(name, { ...item, tried: true }, false);
    if (kind === 'session') {
      ctx.expire();
      return { ok: false, failure: 'session' };
    }
    deps.log('Queues', `${name} item ${item.id}: no known outcome; queued under its key`);
    return { ok: false, failure: 'unknown', status: problemStatus(reply.problem) };
  } finally {
    if (unsettled.get(product) === tracked) unsettled.delete(product);
    ctx.sendSettled();
  }
}
