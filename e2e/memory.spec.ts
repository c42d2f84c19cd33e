import { expect, test } from './fixtures';
import {
  SAVE_FIRST_TASK,
  SHORT_MESSAGES,
  barcodesOf,
  countStrings,
  feedbackArraysKb,
  takeHeapSnapshot,
} from './heap';
import { taskHome } from './steps';

// Tasks saved one after another with the network gone leave nothing behind but their queued
// changes: the heap is searched, after forced collections, for what each save used to leave.

const HELD = {
  // React Navigation kept, per event type, an empty list of listeners for every screen ever
  // opened, under the screen's key.
  'keys of closed verification forms': /^Verificação-/,
  // The queue kept the saved text of every queued change next to the change itself.
  'saved texts of queued changes': /^\{"v":1,"queue":/,
};

test('saving task after task keeps no trace of the forms closed, the texts written and the pictures loaded', async ({
  page,
  context,
  request,
  login,
  db,
}) => {
  test.setTimeout(120_000);
  await request.post('/__test/reset', { data: { scenario: 'render-bench' } });
  await page.addInitScript(SHORT_MESSAGES + SAVE_FIRST_TASK);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await login(page, 'maria', 'maria123');
  await taskHome(page).click();
  await page.getByText('Grande', { exact: true }).click();
  await page.getByTestId('task-row').first().waitFor();
  await context.setOffline(true);
  await page.evaluate((codes) => Object.assign(window, { __benchCodes: codes }), barcodesOf(db()));

  const count = async () => {
    const heap = await takeHeapSnapshot(cdp);
    const strings: Record<string, number> = Object.fromEntries(
      Object.entries(HELD).map(([what, pattern]) => [what, countStrings(heap, pattern)]),
    );
    return { strings, feedbackKb: feedbackArraysKb(heap) };
  };
  await page.evaluate('window.__benchSaves(5)');
  const before = await count();
  await page.evaluate('window.__benchSaves(30)');
  const after = await count();
  for (const what of Object.keys(HELD)) {
    // The open screens' own keys may come and go; thirty saves left thirty before.
    expect.soft(after.strings[what]! - before.strings[what]!, what).toBeLessThanOrEqual(2);
  }
  // The image loader looked each picture up by a string made anew from its number, and V8 kept
  // every such key in the lookup's feedback: about two pictures a save, 30 bytes each.
  expect
    .soft(after.feedbackKb - before.feedbackKb, "KB of keys kept by the page's inline caches")
    .toBeLessThan(0.25);
});
