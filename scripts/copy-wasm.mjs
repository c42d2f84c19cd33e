// Copies zxing's barcode reader into public/, which the web build serves next to the page.
// The web scanner's decoder would otherwise fetch this file from a CDN, out of reach here.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

// Resolved from barcode-detector, so the copy is the zxing-wasm its decoder was built against
// (node_modules/zxing-wasm/dist/reader/zxing_reader.wasm in a flat install).
const fromDetector = createRequire(require.resolve('barcode-detector'));
const source = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');

const target = join(root, 'public', 'zxing_reader.wasm');
mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
console.log(`[copy-wasm] ${source} -> ${target}`);
