/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApiClient } from './apiClient';
import type { HttpSend } from './httpTransport.types';
import { TRANSPORTS } from './transports.testing';

// A large answer on a slow link: parts keep arriving, the whole takes longer than the wait.
const PARTS = 12;
/**
 * The twelve parts take 12 × 150 = 1800 ms in all, while the gap between two of them stays at 150
 * ms.
 */
const PART_EVERY_MS = 150;
/**
 * Has to stay well above the 150 ms gap and well below the 1800 ms total, or the steady answer
 * would no longer tell an idle wait from a limit on the whole request.
 */
const IDLE_MS = 600;

let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    if (req.url?.startsWith('/api/v2/stall')) {
      // Starts the answer, then nothing more comes.
      res.write('[1,');
      return;
    }
    let sent = 0;
    res.write('[');
    const timer = setInterval(() => {
      sent++;
      // Parts 1 to 11 end in a comma and the twelfth closes the array, so the text is valid JSON
      // only once all of it has come.
      if (sent < PARTS) {
        res.write(`${sent},`);
        return;
      }
      clearInterval(timer);
      res.end(`${sent}]`);
    }, PART_EVERY_MS);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe.each(TRANSPORTS)(
  'on %s, a wait for data that starts again with each part of the reply',
  (_name, send: HttpSend) => {
    const api = () => createApiClient({ baseUrl: base, getToken: () => null, log: () => {}, send });

    // The whole answer takes three times the wait.
    it('lets a slow but steady answer complete', async () => {
      const steady = await api().get('/trickle', undefined, { idleTimeoutMs: IDLE_MS });
      expect(steady).toEqual({
        ok: true,
        status: 200,
        data: Array.from({ length: PARTS }, (_, i) => i + 1),
      });
    });

    it('gives up on an answer that stops arriving, as a time-out', async () => {
      // `giveUp` sets `timedOut` before it aborts, which is why this is reported as `timeout` and
      // not `aborted`.
      const stalled = await api().get('/stall', undefined, { idleTimeoutMs: IDLE_MS });
      expect(stalled).toEqual({ ok: false, problem: { kind: 'timeout', temporary: true } });
    });
  },
);
