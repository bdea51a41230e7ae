import { readFileSync } from 'node:fs';

import { Type } from '@sinclair/typebox';

import type { FastifyPluginAsyncTypebox } from '../typebox';
import { CONSOLE_SCRIPT, CONSOLE_STYLE } from './clientScript';

/** The chart library from our own origin, read once; no page of the console loads from elsewhere. */
let echartsBytes: Buffer | undefined;
const echartsFile = () =>
  (echartsBytes ??= readFileSync(require.resolve('echarts/dist/echarts.min.js')));

const ASSET_HEADERS = {
  'x-content-type-options': 'nosniff',
  // Unversioned addresses: a day, so a new release is picked up soon.
  'cache-control': 'public, max-age=86400',
};

const assets: FastifyPluginAsyncTypebox = async (app) => {
  const open = { consolePublic: true };
  const answer = { response: { 200: Type.Unknown() } };
  app.get('/assets/echarts.min.js', { config: open, schema: answer }, async (_request, reply) =>
    reply.headers(ASSET_HEADERS).type('text/javascript; charset=utf-8').send(echartsFile()),
  );
  app.get('/assets/console.js', { config: open, schema: answer }, async (_request, reply) =>
    reply.headers(ASSET_HEADERS).type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT),
  );
  app.get('/assets/console.css', { config: open, schema: answer }, async (_request, reply) =>
    reply.headers(ASSET_HEADERS).type('text/css; charset=utf-8').send(CONSOLE_STYLE),
  );
};

export default assets;
