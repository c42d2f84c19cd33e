import { expect, test } from './fixtures';
import {
  SAVE_FIRST_TASK,
  SHORT_MESSAGES,
  barcodesOf,
  countStrings,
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

test('saving task after task keeps no trace of the forms closed and the texts written', async ({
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
    return Object.fromEntries(
      Object.entries(HELD).map(([what, pattern]) => [what, countStrings(heap, pattern)]),
    );
  };
  await page.evaluate('window.__benchSaves(5)');
  const before = await count();
  await page.evaluate('window.__benchSaves(30)');
  const after = await count();
  for (const what of Object.keys(HELD)) {
    // The open screens' own keys may come and go; thirty saves left thirty before.
    expect.soft(after[what]! - before[what]!, what).toBeLessThanOrEqual(2);
  }
});
