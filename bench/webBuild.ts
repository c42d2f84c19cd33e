import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Builds the web app once (npm run web:build) when no build is there yet. */
export function ensureWebBuild(tag: string): void {
  if (fs.existsSync(path.join(root, 'dist', 'web', 'index.html'))) return;
  console.log(`[${tag}] building the web app first (npm run web:build)`);
  const built = spawnSync('npm', ['run', 'web:build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
