import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import type { FailRule } from '../server/schemas';
import type { LoggedRequest } from '../server/testControl';
import { checkA11y } from './a11y';
import { startWorkerServer, type WorkerServer } from './workerServer';

export { DEMO_CODES, DEMO_LOJAS, DEMO_USERS } from '../server/seed';
export type { FailRule, LoggedRequest, WorkerServer };

/** The test's read-only connection to the server's database. */
export type Db = () => Database.Database;

export interface RequestFilter {
  method?: string;
  /** a path, or a pattern tested against the path (no query) */
  path?: string | RegExp;
}

interface WorkerFixtures {
  /** This worker's own server and database (e2e/workerServer.ts); `baseURL` points at it. */
  workerServer: WorkerServer;
}

interface Fixtures {
  /** Resets the server (data, rules, log, version) before every test; used automatically. */
  resetServer: void;
  /**
   * Runs the accessibility check on the screen a passing test ends on; used automatically.
   * The steps (e2e/steps.ts) run it on every screen they reach on the way.
   */
  a11yAtEnd: void;
  /** The API requests the server saw since the reset, optionally only the matching ones. */
  serverRequests: (filter?: RequestFilter) => Promise<LoggedRequest[]>;
  /** Makes the next matching request(s) fail, stall or drop; see server/README.md. */
  failNext: (rule: FailRule) => Promise<void>;
  /** Lets stalled requests go on. */
  releaseStalled: () => Promise<number>;
  /** Changes the version the server announces. */
  setVersao: (versao: string) => Promise<void>;
  /** A read-only connection to the server's database, closed after the test. */
  db: Db;
  /** Types the credentials on the login screen and presses "Entrar". */
  login: (page: Page, user: string, pass: string) => Promise<void>;
}

async function control(request: APIRequestContext, route: string, data: unknown = {}) {
  const reply = await request.post(`/__test${route}`, { data });
  if (!reply.ok()) {
    throw new Error(`/__test${route} answered ${reply.status()}: ${await reply.text()}`);
  }
  return reply.json();
}

function matches(entry: LoggedRequest, filter: RequestFilter): boolean {
  if (filter.method && entry.method !== filter.method.toUpperCase()) return false;
  if (filter.path === undefined) return true;
  return typeof filter.path === 'string'
    ? entry.path === filter.path
    : filter.path.test(entry.path);
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide, workerInfo) => {
      // The slot, not the worker's own index: a worker started again after a failure takes
      // its slot's port and database back.
      const running = await startWorkerServer(workerInfo.parallelIndex);
      await provide(running.server);
      await running.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ workerServer }, provide) => {
    await provide(workerServer.url);
  },

  resetServer: [
    async ({ request }, provide) => {
      await control(request, '/reset');
      await provide();
    },
    { auto: true },
  ],

  a11yAtEnd: [
    async ({ page, baseURL }, provide, testInfo) => {
      await provide();
      // A failed test keeps its own error; a page outside the app is not ours to judge.
      if (testInfo.status !== 'passed' || page.isClosed()) return;
      if (!baseURL || !page.url().startsWith(baseURL)) return;
      await checkA11y(page, `${testInfo.title} (end)`);
    },
    { auto: true },
  ],

  serverRequests: async ({ request }, provide) => {
    await provide(async (filter = {}) => {
      const reply = await request.get('/__test/requests');
      const log = (await reply.json()) as LoggedRequest[];
      return log.filter((entry) => matches(entry, filter));
    });
  },

  failNext: async ({ request }, provide) => {
    await provide(async (rule) => {
      await control(request, '/fail', rule);
    });
  },

  releaseStalled: async ({ request }, provide) => {
    await provide(
      async () => ((await control(request, '/release')) as { released: number }).released,
    );
  },

  setVersao: async ({ request }, provide) => {
    await provide(async (versao) => {
      await control(request, '/versao', { versao });
    });
  },

  db: async ({ workerServer }, provide) => {
    const held: { connection?: Database.Database } = {};
    await provide(() => {
      held.connection ??= new Database(workerServer.dbPath, {
        readonly: true,
        fileMustExist: true,
        timeout: 3000,
      });
      return held.connection;
    });
    held.connection?.close();
  },

  // eslint-disable-next-line no-empty-pattern -- as above
  login: async ({}, provide) => {
    await provide(async (page, user, pass) => {
      if (page.url() === 'about:blank') await page.goto('/');
      await expect(page.getByPlaceholder('Login')).toBeVisible();
      await checkA11y(page, 'login');
      await page.getByPlaceholder('Login').fill(user);
      await page.getByPlaceholder('Senha').fill(pass);
      await page.getByText('Entrar', { exact: true }).click();
    });
  },
});

export { expect };
