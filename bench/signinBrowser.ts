// In Chromium, on the web build, for a store of 100 000 task records, 20 000 inclusions and
// 50 000 products: from the press on "Entrar" to the task home being drawn with its counts,
// against a bare `fetch` of the login and of the five replies the sign-in waits for, each
// parsed, in the same page. Prints medians.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumLaunch } from '../e2e/chromium';
import { startServer, timeToText, VIEWPORT } from './renderRuns';
import { fmt, median } from './stats';

const root = path.resolve(__dirname, '..');
const RUNS = 7;
const RECORDS = 100_000;

// Runs in the page; kept as text, as the TypeScript loader would wrap inner functions in
// helpers the page does not have.
const BARE = (base: string) => `
  (async () => {
    const api = ${JSON.stringify(`${base}/api/v2`)};
    const t0 = performance.now();
    const login = await fetch(api + '/kelbo-login', {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify({ nome: 'maria', senha: 'maria123' }),
    });
    const user = JSON.parse(await login.text());
    const headers = { accept: 'application/json', authorization: 'Bearer ' + user.token };
    const paths = ['/zup/12/tarefas', '/zup/12/tarefas-inclusao', '/zup/versao',
      '/zup/12/tarefas-deposito', '/zup/12/tarefas/rebaixas'];
    await Promise.all(paths.map(async (p) => {
      const reply = await fetch(api + p, { headers });
      if (!reply.ok) throw new Error(p + ' answered ' + reply.status);
      return JSON.parse(await reply.text());
    }));
    return performance.now() - t0;
  })()
`;

async function timedSignIn(page: Page): Promise<number> {
  await page.getByTestId('login-input').fill('maria');
  await page.getByTestId('password-input').fill('maria123');
  const catalogue = page.waitForResponse((r) => r.url().includes('/produtos-geral'));
  const ms = await timeToText(page, 'Área de Vendas', () =>
    page.getByText('Entrar', { exact: true }).click(),
  );
  // The catalogue loads after the home is drawn; the bare loop should not meet it on the way.
  await (await catalogue).finished();
  await page.waitForTimeout(500);
  return ms;
}

export async function signInInBrowser(port: number): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist', 'web', 'index.html'))) {
    console.log('[bench:signin] no web build (npm run web:build): browser line skipped');
    return;
  }
  const server = await startServer('signin-bench', port, 'server/data/bench-signin.db');
  const browser = await chromium.launch({ ...chromiumLaunch(), headless: true });
  try {
    const signInTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = -1; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      await page.goto(server.base);
      await page.getByTestId('login-input').waitFor();
      // What the login fetches once drawn has arrived, as it has by the time a worker has
      // typed the password.
      await page.waitForLoadState('networkidle');
      const bare = () => page.evaluate(BARE(server.base)) as Promise<number>;
      // The first round warms the server's caches and is not counted; then each goes first
      // in turn.
      let signIn: number;
      let plain: number;
      if (run % 2 === 0) {
        signIn = await timedSignIn(page);
        plain = await bare();
      } else {
        plain = await bare();
        signIn = await timedSignIn(page);
      }
      if (run >= 0) {
        signInTimes.push(signIn);
        bareTimes.push(plain);
      }
      await context.close();
    }
    const signIn = median(signInTimes);
    const plain = median(bareTimes);
    console.log(
      `browser records=${RECORDS} signin_ms=${fmt(signIn)} bare_ms=${fmt(plain)} ratio=${(signIn / plain).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    server.stop();
  }
}
