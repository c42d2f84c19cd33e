// A small HTTP proxy on loopback that stands between the app's core and the local server and
// breaks the link on cue: it holds a request before passing it on (a late request, which the
// server still takes after the client gave up), passes a request on and drops its reply (a lost
// reply), resets a connection before the request gets through, and carries every byte over one
// link of a given speed. The test decides per request.
import http from 'node:http';
import type { Socket } from 'node:net';

export interface Fault {
  /** Milliseconds the request waits in the proxy before it goes on to the server. */
  holdMs?: number;
  /** Held until `release()`: a request the server gets only later, whatever the client did. */
  holdUntilReleased?: boolean;
  /** The server takes the request; its reply never reaches the client. */
  dropReply?: boolean;
  /** The connection is reset before the request reaches the server. */
  resetBefore?: boolean;
}

export interface ProxyOptions {
  listenPort: number;
  targetPort: number;
  /** Bytes per second of the one link every request and reply share; none: as fast as loopback. */
  bytesPerSecond?: number;
}

export interface FaultProxy {
  /** Decides the fault of each request; nothing by default. */
  decide: (method: string, path: string) => Fault;
  /** Lets every held request go on to the server. */
  release(): void;
  /** Ends every client connection at once (the app is ended). */
  cutClients(): void;
  /** Requests the server got through the proxy, and replies that reached the client. */
  counts: { forwarded: number; delivered: number };
  close(): Promise<void>;
}

const MAX_BODY = 5_000_000;

export async function startFaultProxy(options: ProxyOptions): Promise<FaultProxy> {
  const sockets = new Set<Socket>();
  const held = new Set<() => void>();
  let linkFreeAt = 0;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** Waits for `bytes` to cross the shared link. */
  const carry = async (bytes: number) => {
    if (!options.bytesPerSecond) return;
    const start = Math.max(Date.now(), linkFreeAt);
    linkFreeAt = start + (bytes * 1000) / options.bytesPerSecond;
    await sleep(linkFreeAt - Date.now());
  };

  const proxy: FaultProxy = {
    decide: () => ({}),
    release() {
      for (const go of [...held]) go();
    },
    cutClients() {
      for (const s of sockets) s.destroy();
    },
    counts: { forwarded: 0, delivered: 0 },
    close: () =>
      new Promise((resolve) => {
        proxy.release();
        proxy.cutClients();
        server.close(() => resolve());
      }),
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) req.socket.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks);
        const path = req.url ?? '/';
        const fault = proxy.decide(req.method ?? 'GET', path);
        if (fault.resetBefore) {
          req.socket.destroy();
          return;
        }
        await carry(body.length + 300);
        if (fault.holdMs) await sleep(fault.holdMs);
        if (fault.holdUntilReleased) {
          await new Promise<void>((go) => {
            const done = () => {
              held.delete(done);
              go();
            };
            held.add(done);
          });
        }
        // The server gets the request whether or not the client is still waiting for it.
        const upstream = http.request(
          {
            host: '127.0.0.1',
            port: options.targetPort,
            method: req.method,
            path,
            headers: {
              ...req.headers,
              host: `127.0.0.1:${options.targetPort}`,
              connection: 'close',
            },
          },
          (reply) => {
            const parts: Buffer[] = [];
            reply.on('data', (c: Buffer) => parts.push(c));
            reply.on('end', () => {
              void (async () => {
                proxy.counts.forwarded++;
                const answer = Buffer.concat(parts);
                if (fault.dropReply) {
                  req.socket.destroy();
                  return;
                }
                await carry(answer.length + 200);
                if (res.destroyed || req.socket.destroyed) return;
                const headers = { ...reply.headers };
                delete headers['transfer-encoding'];
                delete headers.connection;
                headers['content-length'] = String(answer.length);
                res.writeHead(reply.statusCode ?? 502, headers);
                res.end(answer);
                proxy.counts.delivered++;
              })();
            });
            reply.on('error', () => req.socket.destroy());
          },
        );
        // The server is gone: the client sees its connection reset.
        upstream.on('error', () => req.socket.destroy());
        upstream.end(body);
      })();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.maxConnections = 200;
  await new Promise<void>((resolve) => server.listen(options.listenPort, '127.0.0.1', resolve));
  return proxy;
}
