import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The workers' servers serve dist/web; a checkout that has never built it gets it built once
// here, before any of them starts. A build already there is used as it is.
export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  if (fs.existsSync(path.join(root, 'dist', 'web', 'index.html'))) return;
  const build = spawnSync('npm', ['run', 'web:build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`npm run web:build failed (${build.status})`);
}
