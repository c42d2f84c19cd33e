import type { KeyValueStore } from './keyValue';
import type { DebugLog } from './log';
import type { ProductRecord } from './types';
import { type Later, whenIdle } from './whenIdle';

// Nothing in the app reads the catalogue's copy on the device back. Turning 50 000 products into text blocked the screen for about a
// tenth of a second and then did not fit: the browser holds about five million characters per
// site, and a phone's key-value store refuses values over about two million. So the copy is
// written once the app is idle, and only when it fits.

/** The largest copy written, in characters. */
export const CATALOGUE_COPY_MAX_CHARS = 1_000_000;
const SAMPLE = 32;

/** The copy's length, judged from a few records spread over the list. */
export function estimatedCopyChars(produtos: readonly ProductRecord[]): number {
  if (produtos.length === 0) return 2;
  const step = Math.max(1, Math.floor(produtos.length / SAMPLE));
  let chars = 0;
  let sampled = 0;
  for (let i = 0; i < produtos.length; i += step) {
    chars += JSON.stringify(produtos[i]).length + 1;
    sampled++;
  }
  return Math.ceil((chars / sampled) * produtos.length) + 1;
}

/** `stillWanted` is asked again when the write is due: a sign-out meanwhile cancels it. */
export function saveCatalogueCopy(
  keyValue: KeyValueStore,
  produtos: readonly ProductRecord[],
  stillWanted: () => boolean,
  log: DebugLog,
  later: Later = whenIdle,
): void {
  const chars = estimatedCopyChars(produtos);
  if (chars > CATALOGUE_COPY_MAX_CHARS) {
    log('Catalogue', `copy of ${produtos.length} products (about ${chars} characters) not kept`);
    return;
  }
  later(() => {
    if (stillWanted()) void keyValue.set('produtos', JSON.stringify(produtos));
  });
}
