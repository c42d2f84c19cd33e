// The phone build carries only what phones use: the web scanner's zxing reader (almost 1 MB of
// WebAssembly) belongs to the web build alone. Reads the export of `npm run android:build`.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const out = join(import.meta.dirname, '..', 'dist', 'android');
const WEB_ONLY = /\.wasm$/;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('the Android export carries no web-only asset', () => {
  assert.ok(existsSync(join(out, 'metadata.json')), 'run npm run android:build first');
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  const assets = (metadata.fileMetadata?.android?.assets ?? []).map((asset) => asset.ext);
  assert.ok(assets.length > 0, 'the export lists its assets');
  assert.deepEqual(
    assets.filter((ext) => WEB_ONLY.test(`.${ext}`)),
    [],
    'no listed asset is web-only',
  );
  assert.deepEqual(
    files(out).filter((file) => WEB_ONLY.test(file)),
    [],
    'no file of the export is web-only',
  );
});
