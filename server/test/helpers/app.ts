import path from 'node:path';

import { genExpireToken } from '@orvane/protocol';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { build } from '../../src/app';
import type { AppConfig } from '../../src/config';
import { type TestDatabase, createTestDatabase } from './database';

export interface TestApp {
  app: FastifyInstance;
  database: TestDatabase;
  /** GET with a valid exp_token, answering the parsed body and the status. */
  get(url: string, headers?: Record<string, string>): Promise<Answer>;
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  // Bodies are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export function appHeaders(): Record<string, string> {
  return { exp_token: genExpireToken(), version: 'android-1.4.0' };
}

/** Settings of a test app over a fresh database: quiet, no web build, no seed, no cache. */
export function testConfig(
  database: TestDatabase,
  overrides: Partial<AppConfig> = {},
): Partial<AppConfig> {
  return {
    logLevel: 'silent',
    dataDir: database.dataDir,
    sqliteFile: database.sqliteFile,
    databaseUrl: database.databaseUrl,
    webDir: path.join(database.dataDir, 'no-web-build'),
    seed: false,
    catalogueCacheSeconds: 0,
    ...overrides,
  };
}

/** Injects a request; the body comes back parsed when it is JSON, else as text. */
export async function send(app: FastifyInstance, options: InjectOptions): Promise<Answer> {
  const response = await app.inject(options);
  let body: unknown = response.body;
  try {
    body = response.json();
  } catch {
    // Not JSON: keep the text.
  }
  return { status: response.statusCode, body };
}

export async function createTestApp(config: Partial<AppConfig> = {}): Promise<TestApp> {
  const database = await createTestDatabase();
  const app = await build({ env: {}, config: testConfig(database, config) });
  return {
    app,
    database,
    get: (url, headers = {}) =>
      send(app, { method: 'GET', url, headers: { ...appHeaders(), ...headers } }),
    post: (url, body, headers = {}) =>
      send(app, {
        method: 'POST',
        url,
        payload: body as InjectOptions['payload'],
        headers: { ...appHeaders(), ...headers },
      }),
    inject: (options) => app.inject(options),
    async close() {
      await app.close();
      await database.drop();
    },
  };
}
