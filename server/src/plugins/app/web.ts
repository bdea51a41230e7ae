import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { refuse } from '../../schemas/envelope';
import { ServerErrorCode } from '../../schemas/errorCodes';

const MISSING_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Orvane</title>
<body><p>The web build is missing: run <code>npx expo export --platform web</code> and restart the server.</p>
<p>网页版尚未构建。</p></body></html>`;

/**
 * Serves the web export at the site root. Paths that are not files and not under /api fall back
 * to index.html, so client routes survive a reload; unknown /api paths answer the envelope.
 */
export default fp(
  async (app) => {
    const root = app.config.webDir;
    const hasBuild = fs.existsSync(path.join(root, 'index.html'));
    if (hasBuild) {
      await app.register(fastifyStatic, { root, wildcard: false, index: ['index.html'] });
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
