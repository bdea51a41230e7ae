import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { refuse } from '../../schemas/envelope';
import { ServerErrorCode } from '../../schemas/errorCodes';

const MISSING_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Orvane</title>
<body><p>The web build is missing: run <code>npx expo export --platform web</code> and restart the server.</p>
<p>网页版尚未构建。</p></body></html>`;

/** A file name carrying its content's hash (the bundler's assets): it never changes. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Hashed assets are kept for a year without asking again; the page itself is asked for every
 * time (it names the current assets); other files are revalidated (ETag).
 */
export function cachePolicy(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  if (name.endsWith('.html')) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

/**
 * Serves the web export at the site root. Paths that are not files and not under /api or /json
 * fall back to index.html, so client routes survive a reload; unknown /api paths answer the
 * envelope, unknown /json paths the directory API's error form.
 */
export default fp(
  async (app) => {
    const root = app.config.webDir;
    const hasBuild = fs.existsSync(path.join(root, 'index.html'));
    if (hasBuild) {
      await app.register(fastifyStatic, {
        root,
        wildcard: false,
        index: ['index.html'],
        // The build writes .br and .gz beside each text file (scripts/compress-web.mjs).
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => res.setHeader('cache-control', cachePolicy(file)),
      });
    } else {
      app.log.warn({ webDir: root }, 'web build missing');
      app.get('/', async (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(MISSING_PAGE),
      );
    }
    app.setNotFoundHandler(async (request, reply) => {
      const pathname = request.url.split('?')[0];
      if (pathname === '/api' || pathname.startsWith('/api/')) {
        return reply.code(404).send(refuse(ServerErrorCode.NOT_FOUND));
      }
      // The directory API's clients read its own error form, and never want the app's page.
      if (pathname === '/json' || pathname.startsWith('/json/')) {
        return reply
          .code(404)
          .header('access-control-allow-origin', '*')
          .send({ ok: false, message: 'not found' });
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return reply.code(404).send(refuse(ServerErrorCode.NOT_FOUND));
      }
      // A missing asset (with an extension) is a real 404; a client route gets the app shell.
      if (!hasBuild) return reply.code(404).type('text/html; charset=utf-8').send(MISSING_PAGE);
      if (path.extname(pathname) !== '') return reply.code(404).send('Not found');
      return reply.sendFile('index.html');
    });
  },
  { name: 'orvane-web', dependencies: ['orvane-config'] },
);
