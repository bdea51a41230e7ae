import http from 'node:http';

import { genExpireToken } from '@orvane/protocol';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';

import { build } from '../../src/app';
import type { AppConfig } from '../../src/config';
import { bumpCatalogueEpoch } from '../../src/queries/catalogueEpoch';
import { createTestDatabase } from './database';
import { testConfig } from './app';
import { insertStations, station } from './fixtures';

export interface Seen {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The headers that may differ between two answers of the same bytes. */
const PER_ANSWER = new Set(['date', 'keep-alive', 'connection']);

export interface AskOptions {
  method?: 'GET' | 'POST';
  /** Sent with its length unless `chunked`. */
  body?: string | Buffer;
  chunked?: boolean;
}

export interface Served {
  app: FastifyInstance;
  /** The request lines written so far. */
  lines: Record<string, unknown>[];
  ask(
    path: string,
    headers?: Record<string, string>,
    options?: AskOptions,
  ): Promise<Seen & { front: boolean }>;
  /** The address the server listens on. */
  base: string;
  close(): Promise<void>;
}

/** A listening server (inject skips the front) with a small catalogue and its lines caught. */
export async function serve(overrides: Partial<AppConfig> = {}): Promise<Served> {
  const database = await createTestDatabase();
  const app = await build({
    env: {},
    config: testConfig(database, { catalogueCacheSeconds: 30, logLevel: 'info', ...overrides }),
  });
  await insertStations(app.db, [
    station({ name: '中国之声' }),
    station({ name: '经济之声' }),
    station({ countrycode: 'US' }),
  ]);
  // As an import does: the start-up warm-up has already kept the empty catalogue's lists.
  await bumpCatalogueEpoch(app.db);
  await app.answers.sync();
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const lines: Record<string, unknown>[] = [];
  // The request lines as written, from the logger's own destination.
  const stream = (app.log as unknown as Record<symbol, { write(line: string): unknown }>)[
    pino.symbols.streamSym
  ];
  const write = stream.write.bind(stream);
  stream.write = (line: string) => {
    if (!line.includes('"request completed"')) return write(line);
    lines.push(JSON.parse(line));
    return true;
  };
  const agent = new http.Agent({ keepAlive: true });

  // node:http rather than fetch, which will not send another Host.
  const request = (
    path: string,
    headers: Record<string, string>,
    options: AskOptions,
  ): Promise<Seen> =>
    new Promise((resolve, reject) => {
      const body = options.body;
      const sent: Record<string, string> = { exp_token: genExpireToken(), ...headers };
      if (body !== undefined && !options.chunked) {
        sent['content-length'] = String(Buffer.byteLength(body));
      }
      const outgoing = http.request(
        `${base}${path}`,
        { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers: sent, agent },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const seen: Record<string, string> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              if (!PER_ANSWER.has(name)) seen[name] = String(value);
            }
            resolve({
              status: response.statusCode!,
              headers: seen,
              body: Buffer.concat(chunks).toString('utf8'),
            });
          });
        },
      );
      outgoing.on('error', reject);
      // Written before the end, the body goes in chunks (end alone would give it a length).
      if (body !== undefined && options.chunked) outgoing.write(body);
      outgoing.end(options.chunked ? undefined : body);
    });

  return {
    app,
    lines,
    base,
    async ask(path, headers = {}, options = {}) {
      const before = app.answers.answeredInFront;
      const seen = await request(path, headers, options);
      return { ...seen, front: app.answers.answeredInFront > before };
    },
    async close() {
      stream.write = write;
      agent.destroy();
      await app.close();
      await database.drop();
    },
  };
}
