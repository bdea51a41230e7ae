import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCallback } from 'node:zlib';

import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FastifyPluginAsyncTypebox } from '../typebox';
import { CONSOLE_SCRIPT, CONSOLE_STYLE } from './clientScript';

const ASSET_HEADERS = {
  'x-content-type-options': 'nosniff',
  // Unversioned addresses: a day, so a new release is picked up soon.
  'cache-control': 'public, max-age=86400',
  vary: 'accept-encoding',
};

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

/**
 * A file's bytes with their compressed forms, made once on first use off the event loop (the
 * chart library takes a few hundred milliseconds to compress).
 */
function asset(read: () => Buffer | string) {
  let plain: Buffer | undefined;
  let br: Promise<Buffer> | undefined;
  let gz: Promise<Buffer> | undefined;
  return async (accepts: string): Promise<{ body: Buffer; encoding?: string }> => {
    plain ??= Buffer.from(read());
    if (/\bbr\b/.test(accepts)) {
      br ??= brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } });
      return { body: await br, encoding: 'br' };
    }
    if (/\bgzip\b/.test(accepts)) {
      gz ??= gzip(plain, { level: 9 });
      return { body: await gz, encoding: 'gzip' };
    }
    return { body: plain };
  };
}

/** The chart library from our own origin; no page of the console loads from elsewhere. */
const FILES = {
  'echarts.min.js': {
    type: 'text/javascript; charset=utf-8',
    bytes: asset(() => readFileSync(require.resolve('echarts/dist/echarts.min.js'))),
  },
  'console.js': { type: 'text/javascript; charset=utf-8', bytes: asset(() => CONSOLE_SCRIPT) },
  'console.css': { type: 'text/css; charset=utf-8', bytes: asset(() => CONSOLE_STYLE) },
};

const assets: FastifyPluginAsyncTypebox = async (app) => {
  for (const [name, file] of Object.entries(FILES)) {
    app.get(
      `/assets/${name}`,
      { config: { consolePublic: true }, schema: { response: { 200: Type.Unknown() } } },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const { body, encoding } = await file.bytes(
          String(request.headers['accept-encoding'] ?? ''),
        );
        if (encoding) reply.header('content-encoding', encoding);
        return reply.headers(ASSET_HEADERS).type(file.type).send(body);
      },
    );
  }
};

export default assets;
