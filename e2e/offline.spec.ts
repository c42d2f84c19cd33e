import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, BrowserContext, Page, Response } from '@playwright/test';

import { writeServiceWorker } from '../scripts/serviceWorker';
import { expect, test, type Db } from './fixtures';
import { acceptSync, MULTI, openMenu, queueMultiDateOffline, signIn, taskHome } from './steps';

// The web build once opened works without the network: its service worker keeps every file of
// the build, a new build takes over only at the next start, and a part of the app whose fetch
// failed is fetched again when the network is back.

const CHUNKS = '/_expo/static/js/web/';
// The signed-in part's file: its screens and the store's code.
const PART = 'signedInPart';
const SIGNED_IN_PART = new RegExp(`/${PART}-[0-9a-f]+\\.js$`);

/** The uncaught errors of a page, as they happen. */
function pageErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Waits until the page is answered by the build's service worker. */
async function servedOffline(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** The files a page fetched under `folder`, by name, and whether its service worker answered. */
function chunksOf(page: Page, folder = CHUNKS) {
  const seen = new Map<string, { status: number; fromServiceWorker: boolean }>();
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith(folder)) return;
    seen.set(path.basename(url.pathname), {
      status: response.status(),
      fromServiceWorker: response.fromServiceWorker(),
    });
  });
  return seen;
}

/** The script chunk names of the build the server serves now, from its page and main chunk. */
async function chunkNames(request: APIRequestContext) {
  const html = await (await request.get('/')).text();
  const main = /src="\/_expo\/static\/js\/web\/([^"]+\.js)"/.exec(html)![1]!;
  const code = await (await request.get(`${CHUNKS}${main}`)).text();
  const part = new RegExp(`${PART}-[0-9a-f]+\\.js`).exec(code)![0];
  return { main, part };
}

/**
 * Another build of the app, as a new deployment brings it: the signed-in part and the main
 * chunk that names it change content and name, and its service worker is made anew.
 */
async function secondBuild(request: APIRequestContext, dir: string) {
  const served = (await (await request.get('/__test/web-dir')).json()) as { dir: string };
  fs.cpSync(served.dir, dir, { recursive: true });
  const js = path.join(dir, ...CHUNKS.split('/'));
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const main = /src="\/_expo\/static\/js\/web\/([^"]+\.js)"/.exec(html)![1]!;
  const part = fs.readdirSync(js).find((file) => SIGNED_IN_PART.test(`/${file}`))!;
  const renamed = (prefix: string, text: string) =>
    `${prefix}-${createHash('md5').update(text).digest('hex')}.js`;

  const partText = `${fs.readFileSync(path.join(js, part), 'utf8')}\n/* second build */`;
  const newPart = renamed(PART, partText);
  const mainText = fs.readFileSync(path.join(js, main), 'utf8').replaceAll(part, newPart);
  const newMain = renamed('index', mainText);
  fs.rmSync(path.join(js, part));
  fs.rmSync(path.join(js, main));
  fs.writeFileSync(path.join(js, newPart), partText);
  fs.writeFileSync(path.join(js, newMain), mainText);
  fs.writeFileSync(path.join(dir, 'index.html'), html.replace(main, newMain));
  await writeServiceWorker(dir);
  return { main: newMain, part: newPart };
}

/** The server serves the build in `dir` from now on, until the next test's reset. */
async function deploy(request: APIRequestContext, dir: string) {
  const reply = await request.post('/__test/web-dir', { data: { dir } });
  expect(reply.ok()).toBe(true);
}

/** The network drops and comes back, as the browser reports it. */
async function networkBlip(context: BrowserContext) {
  await context.setOffline(true);
  await context.setOffline(false);
}

const resultsOf = (db: Db, codigo: string) =>
  (
    db()
      .prepare(
        "SELECT COUNT(*) AS n FROM resultados WHERE loja = 12 AND codigo = ? AND usuario = 'maria'",
      )
      .get(codigo) as { n: number }
  ).n;

test('a reload without the network draws the login; signed in again, the queue is sent once', async ({
  page,
  context,
  login,
  db,
  serverRequests,
}) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await servedOffline(page);
  await signIn(page, login);
  await queueMultiDateOffline(page, context);

  // Still offline, the app starts again: signed out, on the login screen, drawn whole.
  const missing: string[] = [];
  page.on('requestfailed', (r) => missing.push(new URL(r.url()).pathname));
  const pictures = chunksOf(page, '/assets/');
  await page.reload();
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  await expect(page.getByText('Esqueci minha senha', { exact: true })).toBeVisible();
  await expect.poll(() => [...pictures.keys()].some((f) => f.startsWith('logo.'))).toBe(true);
  expect([...pictures.values()].every((p) => p.status === 200 && p.fromServiceWorker)).toBe(true);
  expect(missing).toEqual([]);

  await context.setOffline(false);
  await signIn(page, login);
  await openMenu(page);
  await acceptSync(page, 1);
  await expect(page.getByText('Sincronização concluída com sucesso.')).toBeVisible();

  const sent = await serverRequests({ method: 'PATCH', path: '/api/v2/zup/12/tarefas/multiplas' });
  expect(
    sent.map((r) => [r.status, (r.body as { codigo_de_barras?: unknown }).codigo_de_barras]),
  ).toEqual([[200, Number(MULTI.codigo)]]);
  expect(resultsOf(db, MULTI.codigo)).toBe(1);
  expect(errors).toEqual([]);
});

/**
 * Holds back the page's fetch of its signed-in part until `releasePart` is called, as a slow
 * link would: the chunk's script gets its address only then. Set before the page opens.
 */
async function holdSignedInPart(page: Page) {
  await page.addInitScript((part) => {
    const src = Object.getOwnPropertyDescriptor(HTMLScriptElement.prototype, 'src')!;
    const held: (() => void)[] = [];
    const w = window as { releasePart?: () => void; partReleased?: boolean };
    w.releasePart = () => {
      w.partReleased = true;
      held.splice(0).forEach((go) => go());
    };
    Object.defineProperty(HTMLScriptElement.prototype, 'src', {
      get() {
        return src.get!.call(this);
      },
      set(value: string) {
        if (w.partReleased || !value.includes(`${part}-`)) return src.set!.call(this, value);
        held.push(() => src.set!.call(this, value));
      },
    });
  }, PART);
  return () => page.evaluate(() => (window as { releasePart?: () => void }).releasePart!());
}

test('a second build served over the first takes over at the next start, never mixed with it', async ({
  page,
  context,
  request,
  login,
}, testInfo) => {
  const first = await chunkNames(request);
  const releasePart = await holdSignedInPart(page);
  const oldChunks = chunksOf(page);
  await page.goto('/');
  await servedOffline(page);
  await page.evaluate(() =>
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      (window as { workerChanged?: boolean }).workerChanged = true;
    }),
  );

  const dir = testInfo.outputPath('second-build');
  const second = await secondBuild(request, dir);
  expect(second.part).not.toBe(first.part);
  await deploy(request, dir);
  expect((await request.get(`${CHUNKS}${first.part}`)).status()).toBe(404);

  // The open page notices the new build when the network comes back; the new build waits.
  await networkBlip(context);
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const changed = (window as { workerChanged?: boolean }).workerChanged;
    return changed || registration?.waiting?.state === 'installed';
  });
  // Only now does the open page fetch its signed-in part: the first build's, from its copy.
  await releasePart();
  await signIn(page, login);
  expect(oldChunks.get(first.part)).toEqual({ status: 200, fromServiceWorker: true });
  expect(oldChunks.has(second.part) || oldChunks.has(second.main)).toBe(false);
  expect(await page.evaluate(() => (window as { workerChanged?: boolean }).workerChanged)).toBe(
    undefined,
  );
  await page.close();

  // The next start opens the second build, and only it.
  const next = await context.newPage();
  const newChunks = chunksOf(next);
  await next.goto('/');
  await signIn(next, login);
  expect(newChunks.has(second.main) && newChunks.has(second.part)).toBe(true);
  expect(newChunks.has(first.main) || newChunks.has(first.part)).toBe(false);
});

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a page that lost the network before signing in signs in once it is back', async ({
    page,
    context,
    login,
  }) => {
    const errors = pageErrors(page);
    // The signed-in part cannot be fetched: the link is gone for it, though the login gets
    // through.
    let lost = true;
    let failed = 0;
    await context.route(SIGNED_IN_PART, (route) => {
      if (!lost) return route.continue();
      failed++;
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(page.getByPlaceholder('Login')).toBeVisible();
    await expect.poll(() => failed).toBeGreaterThan(0);

    // The sign-in waits for the part (it carries the store's code), showing its progress.
    await login(page, 'maria', 'maria123');
    await expect(page.getByText('Carregando informações do app.')).toBeVisible();
    await expect(taskHome(page)).toHaveCount(0);
    const failedAtSignIn = failed;
    await expect.poll(() => failed).toBeGreaterThan(failedAtSignIn);

    lost = false;
    await networkBlip(context);
    await expect(taskHome(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
