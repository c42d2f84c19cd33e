// The one place the browser tests and the benchmarks find Chromium. The system's own is used
// where there is one (/usr/bin/chromium, or chromium on PATH); otherwise the one that the npm
// package @sparticuz/chromium ships, unpacked inside the project, so that a fresh clone needs
// nothing but `npm install`. E2E_CHROMIUM chooses: "system", "npm", or a browser's path.
// Playwright's own browser download is not reachable here, and the closed network refuses
// Chromium's background connections, so those are turned off.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface ChromiumLaunch {
  executablePath: string;
  args: string[];
  /** Set for the npm-shipped browser only: its libraries and fonts. */
  env?: Record<string, string>;
}

const root = path.resolve(__dirname, '..');

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function systemChromium(): string | null {
  try {
    fs.accessSync('/usr/bin/chromium', fs.constants.X_OK);
    return '/usr/bin/chromium';
  } catch {
    return onPath('chromium') ?? onPath('chromium-browser');
  }
}

/** Writes the font setup: the system's fonts where there are any, and the shipped Open Sans. */
function writeFontsConf(dir: string): string {
  const file = path.join(dir, 'fonts.local.conf');
  const conf = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>/usr/share/fonts</dir>
  <dir>/usr/local/share/fonts</dir>
  <dir>${path.join(dir, 'fonts', 'fonts')}</dir>
  <cachedir>${path.join(dir, 'fonts-cache')}</cachedir>
  <alias><family>sans-serif</family><prefer><family>Open Sans</family></prefer></alias>
</fontconfig>
`;
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== conf) fs.writeFileSync(file, conf);
  return file;
}

function npmChromium(): ChromiumLaunch {
  if (process.arch !== 'x64' || process.platform !== 'linux') {
    throw new Error(
      '[chromium] no system Chromium, and @sparticuz/chromium runs on x64 Linux only: ' +
        'install Chromium or set E2E_CHROMIUM to its path',
    );
  }
  const pkgDir = path.dirname(path.dirname(require.resolve('@sparticuz/chromium')));
  const { version } = JSON.parse(fs.readFileSync(path.join(pkgDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  // One folder per version, so an upgrade never runs a stale browser.
  const cache = path.join(root, 'node_modules', '.cache');
  const dir = path.join(cache, `chromium-${version}`);
  if (!fs.existsSync(path.join(dir, 'chromium'))) {
    fs.mkdirSync(cache, { recursive: true });
    for (const old of fs.readdirSync(cache)) {
      if (/^chromium-[\d.]+$/.test(old) && old !== path.basename(dir)) {
        fs.rmSync(path.join(cache, old), { recursive: true, force: true });
      }
    }
    const unpack = spawnSync(
      process.execPath,
      [path.join(root, 'scripts', 'unpack-chromium.mjs'), dir],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (unpack.status !== 0) throw new Error('[chromium] could not unpack @sparticuz/chromium');
  }
  const libs = path.join(dir, 'al2023', 'lib');
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined) env[key] = value;
  }
  env.LD_LIBRARY_PATH = [libs, dir, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  env.FONTCONFIG_FILE = writeFontsConf(dir);
  return { executablePath: path.join(dir, 'chromium'), args: [...CHROMIUM_ARGS], env };
}

let chosen: ChromiumLaunch | null = null;

/** How to start Chromium; `extraArgs` go after the common flags. */
export function chromiumLaunch(extraArgs: string[] = []): ChromiumLaunch {
  if (!chosen) {
    const setting = process.env.E2E_CHROMIUM ?? '';
    if (setting === 'npm') {
      chosen = npmChromium();
    } else if (setting === 'system' || setting === '') {
      const found = systemChromium();
      if (found) chosen = { executablePath: found, args: [...CHROMIUM_ARGS] };
      else if (setting === 'system') throw new Error('[chromium] no system Chromium found');
      else chosen = npmChromium();
    } else {
      chosen = { executablePath: setting, args: [...CHROMIUM_ARGS] };
    }
  }
  return { ...chosen, args: [...chosen.args, ...extraArgs] };
}
