// Each web build carries the API base URL of its own command, even when another build with
// another URL has just filled the same Metro cache. The builds share one cache folder inside
// the project, so after the first run they are warm.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const root = join(import.meta.dirname, '..');
const work = join(root, 'node_modules', '.cache', 'build-settings-test');
const URLS = ['http://127.0.0.1:47811/api/v2', 'http://127.0.0.1:47999/api/v2'];

/** Exports the web app with only the given settings and returns its JavaScript. */
function build(name, settings) {
  const env = { ...process.env, TMPDIR: join(work, 'tmp'), EXPO_UNSTABLE_HEADLESS: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, settings);
  mkdirSync(env.TMPDIR, { recursive: true });
  const out = join(work, name);
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--no-minify', '--output-dir', out],
    { cwd: root, env, encoding: 'utf8' },
  );
  assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
  const js = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(js, file), 'utf8'))
    .join('\n');
}

test('each build carries its own API base URL, one after another on one cache', () => {
  const [first, second] = URLS;
  const one = build('first', { EXPO_PUBLIC_API_URL: first });
  const two = build('second', { EXPO_PUBLIC_API_URL: second });
  const none = build('none', {});
  assert.ok(one.includes(first) && !one.includes(second), 'the first build has its own URL');
  assert.ok(two.includes(second) && !two.includes(first), 'the second build has its own URL');
  assert.ok(!URLS.some((url) => none.includes(url)), 'a build with no setting has neither');
});
