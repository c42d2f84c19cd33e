import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Each Playwright worker runs its own API server on its own port, with its own database and its
// own copy of the web build: workers never see each other's data, request log, failure rules or
// served files. The app takes its API from the page's origin, so one build serves every port.

const root = path.resolve(__dirname, '..');

export interface WorkerServer {
  /** e.g. http://127.0.0.1:8091 */
  url: string;
  port: number;
  /** the server's SQLite file (absolute) */
  dbPath: string;
  /**
   * The folder it serves at / (absolute): a copy of dist/web made when the worker starts, which
   * a test may change, e.g. to serve another build, and must leave as it found it.
   */
  webDir: string;
}

/** The first worker's port; worker n gets the n-th after it. */
export const E2E_PORT = Number(process.env.E2E_PORT || 8091);

/** server/data/e2e.db becomes server/data/e2e-w3.db for the worker in slot 3. */
export function workerDbPath(slot: number, base = process.env.E2E_DB || 'server/data/e2e.db') {
  const file = path.resolve(root, base);
  const ext = path.extname(file);
  return `${file.slice(0, file.length - ext.length)}-w${slot}${ext}`;
}

/** A fresh copy of dist/web for the worker in this slot. */
function copyWebBuild(slot: number): string {
  const dir = path.join(root, 'dist', 'e2e', `web-w${slot}`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(path.join(root, 'dist', 'web'), dir, { recursive: true });
  return dir;
}

interface Running {
  server: WorkerServer;
  stop: () => Promise<void>;
}

const READY = /^\[start\] servidor em (http:\/\/\S+)/m;

/** Starts server/start.ts and resolves once it listens (its own line says so). */
function startOnce(port: number, dbPath: string, webDir: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/start.ts',
      '--reset',
      '--test-control',
      '--port',
      String(port),
      '--db',
      dbPath,
      '--web-dir',
      webDir,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // A worker that ends without its teardown still takes its server with it.
  const killOnExit = () => child.kill('SIGKILL');
  process.on('exit', killOnExit);

  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    // Held requests can keep a graceful close waiting; the port must be free for the next one.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    let listening = false;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY.exec(output);
      if (!ready) return;
      listening = true;
      child.stdout.off('data', onData);
      child.stdout.resume();
      resolve({ server: { url: new URL(ready[1]!).origin, port, dbPath, webDir }, stop });
    };
    child.stdout.on('data', onData);
    // Once it listens, what it says on stderr goes to the worker's (as Playwright's webServer did).
    child.stderr.on('data', (chunk: Buffer) => {
      if (listening) process.stderr.write(chunk);
      else output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      process.off('exit', killOnExit);
      reject(
        Object.assign(new Error(`server on port ${port} ended (${code ?? signal}):\n${output}`), {
          addressInUse: output.includes('EADDRINUSE'),
        }),
      );
    });
  });
}

/**
 * Starts this worker's server. A port still held by the server of the worker that had the slot
 * before is waited for a little; any other failure is reported with the server's output.
 */
export async function startWorkerServer(slot: number): Promise<Running> {
  const port = E2E_PORT + slot;
  const dbPath = workerDbPath(slot);
  const webDir = copyWebBuild(slot);
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      return await startOnce(port, dbPath, webDir);
    } catch (error) {
      const inUse = (error as { addressInUse?: boolean }).addressInUse;
      if (!inUse || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
