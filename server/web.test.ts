/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { encodePng, productPicture } from './image';
import { DEMO_CODES } from './seed';
import { testServer } from './testing';

/**
 * Stays undefined in tests that need no server. Clearing it after each test keeps a closed server
 * from being closed again.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Width, height and pixel rows of a PNG as encodePng writes it (RGB, filter 0). */
function decodePng(png: Buffer) {
  // The fixed eight-byte PNG signature; chunks start right after it.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the step is 12 plus
  // the length. IHDR holds 13 bytes: it starts at 8 and the next chunk at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(
      zlib.crc32(png.subarray(at + 4, at + 8 + length)),
    );
    // A repeated type would replace the earlier one, so the picture data must sit in a single IDAT
    // chunk.
    chunks.set(type, data);
    at += 12 + length;
  }
  const header = chunks.get('IHDR')!;
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    raw: zlib.inflateSync(chunks.get('IDAT')!),
    ended: chunks.has('IEND'),
  };
}

describe('pictures', () => {
  it('encodes pixels that decode back unchanged', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9, 1, 2, 3, 4, 5, 6]);
    const { width, height, raw, ended } = decodePng(encodePng(3, 2, rgb));
    expect([width, height, ended]).toEqual([3, 2, true]);
    // Every row starts with its filter byte, 0. Three RGB pixels take 9 bytes, so the two rows
    // inflate to 20 bytes from 18 bytes of colour.
    expect([...raw]).toEqual([0, ...rgb.subarray(0, 9), 0, ...rgb.subarray(9)]);
  });

  it('draws different products differently', () => {
    expect(productPicture('7891000000014').equals(productPicture('7891000000021'))).toBe(false);
  });

  it.each([
    ['a catalogue product', `/img/${DEMO_CODES.multiDate}.webp`, 200],
    ['a catalogue product without a picture', `/img/${DEMO_CODES.noImage}.webp`, 404],
    ['an unknown barcode', '/img/1234567890123.webp', 404],
    ['another file type', `/img/${DEMO_CODES.multiDate}.jpg`, 404],
  ])('serves %s', async (_, url, status) => {
    app = testServer();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      // The path ends in .webp, yet the reply is PNG and is labelled as such.
      expect(reply.headers['content-type']).toBe('image/png');
      expect(decodePng(reply.rawPayload)).toMatchObject({ width: 128, height: 128 });
    }
  });
});

describe('the web app', () => {
  let dir: string;
  // One small build shared by the tests of this block, which only read it; it is removed after the
  // last of them.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.x = 1');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A path that names no file, such as /Validades/qualquer, gets the page so the app can route it.
  // A missing file with an extension and an unknown API path get a JSON 404 instead, so a script
  // request is never answered with HTML.
  it.each([
    ['/', 200, /text\/html/, 'app'],
    ['/Validades/qualquer', 200, /text\/html/, 'app'],
    ['/_expo/app.js', 200, /javascript/, 'console.log(1)'],
    ['/zxing_reader.wasm', 200, /^application\/wasm$/, undefined],
    ['/sumiu.js', 404, /json/, undefined],
    ['/api/v2/nada', 404, /json/, 'Rota não encontrada.'],
    ['/api/v2/health', 200, /json/, '{"ok":true}'],
  ])('GET %s', async (url, status, type, content) => {
    app = testServer({ webDir: dir });
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(type);
    // Rows without a content value check status and type only.
    if (content) expect(reply.body).toContain(content);
  });

  // The slashes in the third-last kind of path are sent as %2f, so they reach the server still
  // escaped; decoded, the path would climb above the build folder. %E0%A4%A ends in an incomplete
  // escape, which is a 400, not a 404. An undefined cache value means the header must be absent.
  it.each([
    ['the service worker, checked afresh at every start', '/sw.js', 200, 'no-cache'],
    ['a chunk', '/_expo/app.js', 200, 'public, max-age=0'],
    ['the page', '/', 200, 'no-cache'],
    ['a path out of the build', '/_expo/..%2f..%2fweb.test.ts', 404, undefined],
    ['a badly escaped path', '/%E0%A4%A.js', 400, undefined],
  ])('serves %s', async (_, url, status, cacheControl) => {
    app = testServer({ webDir: dir });
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('serves the build test control points at, until a reset', async () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-web-'));
    fs.writeFileSync(path.join(other, 'index.html'), '<!doctype html><title>outro</title>');
    fs.writeFileSync(path.join(other, 'novo.js'), 'console.log(2)');
    // The second build is removed even when an expectation fails.
    try {
      app = testServer({ webDir: dir, testControl: true });
      const get = async (url: string) => {
        const reply = await app!.inject({ method: 'GET', url });
        return [reply.statusCode, reply.body];
      };
      const point = (payload: { dir: string }) =>
        app!.inject({ method: 'POST', url: '/__test/web-dir', payload });
      // A folder that does not exist and a relative path are both refused before the valid one is
      // accepted.
      expect((await point({ dir: path.join(other, 'nada') })).statusCode).toBe(400);
      expect((await point({ dir: 'relativo' })).statusCode).toBe(400);
      expect((await point({ dir: other })).statusCode).toBe(200);
      expect(await get('/__test/web-dir')).toEqual([200, JSON.stringify({ dir: other })]);
      expect(await get('/')).toEqual([200, expect.stringContaining('outro')]);
      expect(await get('/novo.js')).toEqual([200, 'console.log(2)']);
      // The new folder replaces the first build entirely, with no fallback to its files.
      expect((await get('/_expo/app.js'))[0]).toBe(404);
      await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
      // The reset brings back the `webDir` the server was started with.
      expect(await get('/_expo/app.js')).toEqual([200, 'console.log(1)']);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  it('answers page requests with a hint when there is no build', async () => {
    // This folder is never created.
    app = testServer({ webDir: path.join(dir, 'nada') });
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('npm run web:build');
  });

  it('answers CORS preflights for the API from the development server', async () => {
    app = testServer({ corsOrigins: ['http://127.0.0.1:8081'] });
    // A preflight carries no token, so it must be answered without a sign-in. It names DELETE as
    // the method to come, and the allowed headers must include the two the test looks for, or a
    // browser would block the real request.
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/api/v2/zup/12/tarefas-inclusao',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'DELETE' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-headers']).toContain('authorization');
    expect(reply.headers['access-control-allow-headers']).toContain('idempotency-key');
    expect(reply.headers['access-control-allow-methods']).toContain('DELETE');
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
  });
});
