/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { pickEncoding } from './listCache';
import { DEMO_CODES } from './seed';
import { send, testServer, tokenFor, type TaskRecord } from './testing';

// Checks the cached list replies of the server, first the choice of encoding and then the caching
// itself. The caching tests run twice, against a database in memory and one in a file, because the
// two build their lists in different ways. They compare the builds counter before and after
// requests, which shows whether a reply was built or reused, and check the content after writes
// and a reset.
describe('the encoding of a list reply', () => {
  // Preference is br, gzip, deflate, whatever the order in the header, so br wins although it
  // comes last in the first case. A q of 0 rules an encoding out, and a bare * gives gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'deflate'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('for accept-encoding %s is %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

// A database file: its lists are built on another thread, from their own connection.
describe.each([
  ['in memory', false],
  ['in a file', true],
])('lists of a database %s', (_, onFile) => {
  let app: FastifyInstance;
  let dir: string | null = null;
  let auth: Record<string, string>;

  beforeEach(async () => {
    dir = onFile ? fs.mkdtempSync(path.join(os.tmpdir(), 'listas-')) : null;
    // Without a directory dbPath stays undefined, and testServer falls back to its own default.
    app = testServer({ testControl: true, dbPath: dir ? path.join(dir, 'k.db') : undefined });
    auth = { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` };
  });
  afterEach(async () => {
    // Closed before the directory goes, so that the database file is no longer in use when it is
    // deleted.
    await app.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const lists = () => app.lists;
  const get = (url: string, encoding = 'gzip') =>
    app.inject({ url: `/api/v2/zup${url}`, headers: { ...auth, 'accept-encoding': encoding } });
  // Sends no accept-encoding, so the reply is plain JSON that json() can parse; get asks for gzip
  // unless told otherwise.
  const tasks = async () =>
    (await app.inject({ url: '/api/v2/zup/12/tarefas', headers: auth })).json() as TaskRecord[];

  it('are built once for sign-ins that come together, each getting the same reply', async () => {
    const before = lists().builds;
    // The cache stores the promise of a build before it finishes, so the 19 later requests wait on
    // the first one's build instead of starting their own.
    const replies = await Promise.all(Array.from({ length: 20 }, () => get('/12/tarefas')));
    expect(lists().builds).toBe(before + 1);
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
    expect(replies[0]!.headers['content-encoding']).toBe('gzip');
  });

  it('are built again after a write that changed them, and only those', async () => {
    const open = await tasks();
    // A barcode with a single open task, so that the result closes exactly one and the list
    // shrinks by exactly one.
    const single = open.find(
      (t) => open.filter((o) => o.codigo_de_barras === t.codigo_de_barras).length === 1,
    )!;
    // Together with tasks() above, this puts all three lists in the cache before the counter is
    // read. A list first built later would be counted as a rebuild.
    await get('/12/tarefas-inclusao');
    await get('/12/tarefas/rebaixas');
    const built = lists().builds;
    const result = await send(
      app,
      'PATCH',
      '/api/v2/zup/12/tarefas/multiplas',
      {
        codigo_de_barras: single.codigo_de_barras,
        validadesAdicionais: [
          { quantidade: 1, validade: single.data_validade, retirada: false },
          { quantidade: 2, validade: '2032-02-02', tipo_tarefa_id: 3 },
        ],
        prevencao: false,
        usuario: 'maria',
        data_tarefa: single.data_tarefa,
      },
      auth,
    );
    expect(result.json()).toMatchObject({ tarefas_concluidas: 1 });
    const after = await tasks();
    expect(after).toHaveLength(open.length - 1);
    expect(after).not.toContainEqual(single);
    // Asked for as identity because the body is parsed here, which gzip bytes would not allow.
    const inclusions = (await get('/12/tarefas-inclusao', 'identity')).json() as {
      data_validade: string;
    }[];
    expect(inclusions.map((i) => i.data_validade)).toContain('2032-02-02');
    await get('/12/tarefas/rebaixas');
    // The task and inclusion lists again; the markdowns were kept.
    expect(lists().builds).toBe(built + 2);
  });

  it('come back as seeded after a reset', async () => {
    const seeded = await tasks();
    await send(
      app,
      'POST',
      '/api/v2/zup/12/tarefas-inclusao',
      {
        codigo_de_barras: DEMO_CODES.undated,
        descricao: 'x',
        validadesAdicionais: [{ quantidade: 1, validade: '2031-01-01', tipo_tarefa_id: 4 }],
        usuario: 'maria',
        tipo_alerta: 4,
        sku: '',
        data_tarefa: null,
      },
      auth,
    );
    // Recording a date for the undated product removes its task, so the list differs from the
    // seeded one before the reset.
    expect(await tasks()).toHaveLength(seeded.length - 1);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // Signs in again because the reset puts the data back to its seeded state, and the later read
    // should not lean on the earlier token.
    auth = { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` };
    expect(await tasks()).toEqual(seeded);
  });
});
