// Draws the side menu's two Material Design glyphs ("sync-alert", "whatsapp") as PNG files in
// src/assets/img, black on transparent (the app tints them), and writes them as data URIs for
// the web (src/components/menuIcons.web.ts). The whole icon set would add its glyph map and a
// 1.3 MB font to the app for these two. Run: node --import tsx scripts/make-icons.mjs
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumLaunch } from '../e2e/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const glyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json')));
const font = readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf')).toString('base64');
const SIZE = 72; // three times the menu's 24-point icons

const browser = await chromium.launch({ ...chromiumLaunch(), headless: true });
try {
  const page = await browser.newPage();
  await page.setContent(
    `<style>@font-face { font-family: mdi; src: url(data:font/ttf;base64,${font}); }</style>`,
  );
  const web = [];
  for (const [name, exported] of [
    ['sync-alert', 'syncAlertPicture'],
    ['whatsapp', 'whatsappPicture'],
  ]) {
    const code = glyphs[name];
    if (typeof code !== 'number') throw new Error(`[make-icons] no glyph ${name}`);
    const png = await page.evaluate(
      async ([glyph, size]) => {
        await document.fonts.load(`${size}px mdi`);
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const ctx = canvas.getContext('2d');
        ctx.font = `${size}px mdi`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillStyle = '#000';
        ctx.fillText(glyph, size / 2, size / 2);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      [String.fromCodePoint(code), SIZE],
    );
    const file = join(root, 'src', 'assets', 'img', `${name}.png`);
    writeFileSync(file, Buffer.from(png, 'base64'));
    console.log(`[make-icons] ${file}`);
    web.push(
      `export const ${exported} = {\n  uri: 'data:image/png;base64,${png}',\n` +
        `  width: ${SIZE},\n  height: ${SIZE},\n};\n`,
    );
  }
  const webFile = join(root, 'src', 'components', 'menuIcons.web.ts');
  writeFileSync(
    webFile,
    `// Written by scripts/make-icons.mjs. On the web a picture file is fetched when first drawn,\n` +
      `// and the sync item first shows while the store is offline: these travel in the code.\n` +
      web.join('\n'),
  );
  console.log(`[make-icons] ${webFile}`);
} finally {
  await browser.close();
}
