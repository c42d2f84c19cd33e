import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { API_PREFIX, pathOf, refuse, type WithContext } from '../context';
import { productPicture } from '../image';
import { MESSAGES } from '../messages';
import * as work from '../work';

/** The service worker's file in a web build (scripts/serviceWorker.ts writes it). */
const SERVICE_WORKER = 'sw.js';

const RESERVED = ['/api/', '/__test', '/img/'];

function page(title: string, text: string): string {
  const escape = (s: string) =>
    s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title></head><body style="font-family: sans-serif; margin: 2rem"><h1>${escape(title)}</h1><p>${escape(text)}</p></body></html>`;
}

export interface PagesOptions extends WithContext {
  /** Directory of the web build served at `/`; null serves no app. */
  webDir: string | null;
}

/** The health probe, the image host, the outside pages and the web build of the app. */
const pages: FastifyPluginAsync<PagesOptions> = async (app, { ctx, webDir }) => {
  const { db } = ctx;
  app.get(`${API_PREFIX}/health`, async () => ({ ok: true }));

  // The image host: a drawn picture for every catalogue product that has one.
  const pictures = new Map<string, Buffer>();
  app.get('/img/:file', async (request, reply) => {
    const match = /^([0-9]+)\.webp$/.exec((request.params as { file: string }).file);
    const codigo = match?.[1];
    if (!codigo || !work.hasPicture(db, codigo)) {
      return refuse(reply, 404, MESSAGES.noPicture);
    }
    let picture = pictures.get(codigo);
    if (!picture) {
      picture = productPicture(codigo);
      pictures.set(codigo, picture);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
  });

  // Pages the app opens as outside links.
  const html = 'text/html; charset=utf-8';
  app.get('/privacidade', async (_request, reply) =>
    reply
      .type(html)
      .send(
        page(
          'Política de Privacidade',
          'Os dados de uso do app Kelbo servem apenas ao controle de validades da loja.',
        ),
      ),
  );
  app.get('/loja-app', async (_request, reply) =>
    reply.type(html).send(page('Kelbo Validades', `Versão atual: ${ctx.versao.current}`)),
  );

  // The build served is read per request: test control may point it at another one.
  ctx.web.current = ctx.web.initial = webDir ? path.resolve(webDir) : null;
  await app.register(fastifyStatic, {
    root: ctx.web.initial ?? path.resolve('.'),
    serve: false,
    setHeaders: (res, filePath) => {
      if (filePath.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
    },
  });
  // The page and the service worker name the build's other files: each start asks for them
  // afresh, so a new build is seen at once.
  const sendFresh = (reply: FastifyReply, file: string, root: string) =>
    reply.header('cache-control', 'no-cache').sendFile(file, root, { cacheControl: false });

  /** The build's file for a request path, or null when the build has no such file. */
  function fileOf(root: string, url: string): string | null {
    let relative: string;
    try {
      relative = decodeURIComponent(url).replace(/^\/+/, '');
    } catch {
      return null;
    }
    const file = path.resolve(root, relative);
    if (!file.startsWith(root + path.sep)) return null;
    return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ? relative : null;
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = pathOf(request);
    const reserved = RESERVED.some((prefix) => url.startsWith(prefix));
    if (reserved || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return refuse(reply, 404, MESSAGES.unknownRoute);
    }
    const root = ctx.web.current;
    const hasWebApp = root !== null && fs.existsSync(path.join(root, 'index.html'));
    const file = hasWebApp ? fileOf(root, url) : null;
    if (file === SERVICE_WORKER || file === 'index.html') return sendFresh(reply, file, root!);
    if (file) return reply.sendFile(`/${file}`, root!);
    if (/\.[A-Za-z0-9]+$/.test(url)) return refuse(reply, 404, MESSAGES.unknownRoute);
    if (hasWebApp) return sendFresh(reply, 'index.html', root!);
    return reply
      .code(404)
      .type(html)
      .send(
        page(
          'App web não encontrado',
          'Gere o app web com "npm run web:build" e reinicie o servidor.',
        ),
      );
  });
};

// Shares the root scope: the not-found handler serves every path no route takes.
export default fp(pages, { name: 'pages' });
