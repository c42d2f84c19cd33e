/** @jest-environment node */
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { ConnectionLimits } from './plugins/connections';
import { testServer } from './testing';

// A port of this checkout's own range: these tests need real sockets.
const PORT = 8161;
/**
 * Raw requests must name the port too: the bare address is answered with 421, as tested below.
 */
const HOST = `127.0.0.1:${PORT}`;
let app: FastifyInstance;

/**
 * Called inside each test rather than in a `beforeEach`, because each needs its own limits. The
 * server must be listening before `connect` is called.
 */
async function listen(connections: ConnectionLimits): Promise<void> {
  app = testServer({ connections });
  await app.listen({ port: PORT, host: '127.0.0.1' });
}

const sockets: net.Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  // They go before `app.close()`, which an open connection could keep waiting.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app.close();
});

interface Client {
  socket: net.Socket;
  /** Everything received so far. */
  received: () => string;
  /** Resolves with the milliseconds until the server closed the connection, or null. */
  closed: (withinMs: number) => Promise<number | null>;
}

/**
 * Resolves once the TCP connection is made, which says nothing about whether the server will keep
 * it. Times are counted from the moment just after dialling.
 */
function connect(): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(PORT, '127.0.0.1');
    sockets.push(socket);
    const start = Date.now();
    let text = '';
    let closedAt: number | null = null;
    // Latin-1 maps each byte to one character, so a UTF-8 letter split between two chunks is not
    // damaged and the bytes can be recovered later.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Stays for the life of the socket: an `error` event without a listener, such as a reset by
    // the server, would throw. The close is still recorded by the next handler.
    socket.on('error', () => {});
    socket.on('close', () => (closedAt = Date.now()));
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        // Polls every 20 ms. `withinMs` runs from the connection's start, not from this call, so
        // `closed(3000)` after a 100 ms pause waits about 2900 ms more. A socket already closed
        // gives its time at once.
        closed: (withinMs) =>
          new Promise((done) => {
            const check = () => {
              if (closedAt !== null) done(closedAt - start);
              else if (Date.now() - start > withinMs) done(null);
              else setTimeout(check, 20);
            };
            check();
          }),
      }),
    );
    // Matters only while connecting; after the promise has resolved, a later rejection has no
    // effect.
    socket.once('error', reject);
  });
}

/**
 * Goes through `inject`, which opens no socket, so the Host header has to be given by hand.
 */
async function signIn(): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v2/kelbo-login',
    headers: { host: HOST },
    payload: { nome: 'maria', senha: 'maria123' },
  });
  return (reply.json() as { token: string }).token;
}

/**
 * HTTP/1.1 keeps the connection open unless told otherwise, which the idle and cap tests rely on.
 */
const health = `GET /api/v2/health HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`;
const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slow clients', () => {
  it('are closed when their headers do not come in time', async () => {
    // The request limit lies well above the 2000 ms asserted below, so a close in time can only be
    // put down to the header limit.
    await listen({ headersMs: 300, requestMs: 5000 });
    const client = await connect();
    client.socket.write(`POST /api/v2/kelbo-login HTTP/1.1\r\nHost: ${HOST}\r\n`);
    // No blank line is ever sent, so the headers stay unfinished, while the steady lines keep the
    // connection from being idle.
    const stop = setInterval(() => client.socket.write('X-Lento: 1\r\n'), 100);
    const closedAfter = await client.closed(3000);
    clearInterval(stop);
    expect(closedAfter).not.toBeNull();
    expect(closedAfter!).toBeLessThan(2000);
  });

  it('are closed when their body trickles in past the request time', async () => {
    await listen({ headersMs: 300, requestMs: 600 });
    const client = await connect();
    client.socket.write(
      `POST /api/v2/kelbo-login HTTP/1.1\r\nHost: ${HOST}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // One byte every 100 ms would need about 100 seconds to fill the 1000 declared, far beyond the
    // 600 ms allowed.
    const stop = setInterval(() => client.socket.write(' '), 100);
    const closedAfter = await client.closed(4000);
    clearInterval(stop);
    expect(closedAfter).not.toBeNull();
    expect(closedAfter!).toBeLessThan(3000);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('close a kept-alive connection left idle, after answering on it', async () => {
    await listen({ idleMs: 300 });
    const client = await connect();
    client.socket.write(health);
    // Shorter than the 300 ms idle limit, so the answer is checked before the connection is due to
    // close.
    await tick(100);
    expect(client.received()).toMatch(/^HTTP\/1\.1 200/);
    const closedAfter = await client.closed(3000);
    expect(closedAfter).not.toBeNull();
    expect(closedAfter!).toBeLessThan(1500);
  });
});

describe('a listening server', () => {
  it('answers to the port it listens on, and to no other name', async () => {
    await listen({});
    for (const [host, status] of [
      [HOST, 200],
      [`localhost:${PORT}`, 200],
      ['evil.example', 421],
      ['127.0.0.1', 421],
    ] as const) {
      // A fresh connection for each name keeps one reply in `received`; its first 12 characters
      // are the protocol and status, as in `HTTP/1.1 200`.
      const client = await connect();
      client.socket.write(`GET /api/v2/health HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
      await tick(100);
      expect([host, client.received().slice(0, 12)]).toEqual([host, `HTTP/1.1 ${status}`]);
    }
  });
});

describe('what is not HTTP', () => {
  it('gets 400 in Portuguese, and the connection closed', async () => {
    await listen({});
    const client = await connect();
    client.socket.write('ISTO NÃO É HTTP\r\n\r\n');
    expect(await client.closed(2000)).not.toBeNull();
    const [head, body] = client.received().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400/);
    // Turns the Latin-1 text back into its bytes and reads them as UTF-8; otherwise the "ç" of the
    // message would show as two characters.
    expect(JSON.parse(Buffer.from(body!, 'latin1').toString('utf8'))).toEqual({
      message: 'Requisição HTTP malformada.',
    });
  });
});

describe('connections of one address', () => {
  it('are capped: one past the cap is closed at once, the others are served', async () => {
    await listen({ perAddress: 5 });
    const clients = await Promise.all(Array.from({ length: 5 }, connect));
    // The sixth connection still resolves, since TCP accepts it before the server closes it.
    const extra = await connect();
    expect(await extra.closed(1000)).not.toBeNull();
    for (const client of clients) client.socket.write(health);
    await tick(200);
    for (const client of clients) expect(client.received()).toMatch(/^HTTP\/1\.1 200/);
    for (const client of clients) client.socket.destroy();
    // Gives the server time to notice the closed sockets and free their places before the next
    // connection asks for one.
    await tick(100);
    const later = await connect();
    later.socket.write(health);
    await tick(200);
    expect(later.received()).toMatch(/^HTTP\/1\.1 200/);
    later.socket.destroy();
  });
});

describe('a request refused before its body', () => {
  it.each([
    ['without a token (401)', 'PATCH /api/v2/zup/12/tarefas/multiplas', false, 401],
    ['for another store (403)', 'PATCH /api/v2/zup/34/tarefas/multiplas', true, 403],
    ['over the body limit (413)', 'POST /api/v2/kelbo-login', false, 413],
  ])('%s closes the connection instead of reading the body', async (_, line, signedIn, status) => {
    await listen({});
    // The 403 case needs a valid token, or the request would be refused for lacking one before the
    // store mattered.
    const extra = signedIn ? `Authorization: Bearer ${await signIn()}\r\n` : '';
    const client = await connect();
    client.socket.write(
      `${line} HTTP/1.1\r\nHost: ${HOST}\r\n${extra}` +
        'Content-Type: application/json\r\nContent-Length: 1000000000\r\n\r\n',
    );
    // Writes as fast as the server takes it, for at most 3 s or 1 GB.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    const start = Date.now();
    // Ends when the server closes the connection, which is the expected way out; the time and size
    // limits only stop a failing run from going on.
    while (!client.socket.destroyed && Date.now() - start < 3000 && sent < 1e9) {
      if (!client.socket.write(chunk)) {
        // A closed socket may never emit `drain`, so the 200 ms tick lets the loop look at
        // `destroyed` again.
        await Promise.race([
          new Promise((resolve) => client.socket.once('drain', resolve)),
          tick(200),
        ]);
      }
      sent += chunk.length;
    }
    expect(await client.closed(3000)).not.toBeNull();
    expect(client.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    // `sent` counts what was handed to the socket, including bytes still buffered, so the bound of
    // 64 MiB leaves room for buffers yet stays far below the declared 1 GB.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });
});
