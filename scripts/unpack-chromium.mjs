// Unpacks the Chromium that @sparticuz/chromium ships into the folder given as the argument:
// the browser, its NSS and expat libraries (al2023/lib), the software GL libraries and Open
// Sans. The package unpacks into the system's temporary folder, so this runs it with TMPDIR
// set to a staging folder that is renamed into place once everything is there.
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const target = process.argv[2];
if (!target) throw new Error('[unpack-chromium] usage: unpack-chromium.mjs TARGET_DIR');

const staging = `${target}.partial-${process.pid}`;
rmSync(staging, { recursive: true, force: true });
mkdirSync(staging, { recursive: true });
process.env.TMPDIR = staging;

const require = createRequire(import.meta.url);
const bin = join(dirname(require.resolve('@sparticuz/chromium')), '..', 'bin');
const { inflate } = await import('@sparticuz/chromium');
await Promise.all(
  ['chromium.br', 'al2023.tar.br', 'fonts.tar.br', 'swiftshader.tar.br'].map((file) =>
    inflate(join(bin, file)),
  ),
);
try {
  renameSync(staging, target);
} catch (error) {
  // Another run got there first with the same files.
  rmSync(staging, { recursive: true, force: true });
  if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
}
console.error(`[unpack-chromium] unpacked into ${target}`);
