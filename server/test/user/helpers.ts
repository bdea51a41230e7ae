import type { InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';

import { type AccountConfig, type AppConfig, loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db/connect';
import type { Database } from '../../src/db/types';
import { type Answer, type TestApp, appHeaders, createTestApp, send } from '../helpers/app';

export type { Answer, TestApp };

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface UserApi {
  t: TestApp;
  /** A second connection to the test database, for setting up and inspecting rows. */
  db: Kysely<Database>;
  call(
    method: Method,
    url: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  signup(name: string, email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** Account settings over the defaults; limits are loose unless a test tightens them. */
export function accountConfig(overrides: Partial<AccountConfig> = {}): AccountConfig {
  const defaults = loadConfig({}).accounts;
  const loose = { max: 10_000, windowSeconds: 60 };
  return {
    ...defaults,
    jwtSecret: 'test-secret-test-secret-test-secret-0001',
    limits: Object.fromEntries(
      Object.keys(defaults.limits).map((k) => [k, loose]),
    ) as AccountConfig['limits'],
    ...overrides,
  };
}

export async function createUserApi(
  accounts: Partial<AccountConfig> = {},
  config: Partial<AppConfig> = {},
): Promise<UserApi> {
  const t = await createTestApp({ ...config, accounts: accountConfig(accounts) });
  const call: UserApi['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...appHeaders(), ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const request: InjectOptions = { method, url, headers };
    if (options.body !== undefined) request.payload = options.body as InjectOptions['payload'];
    return send(t.app, request);
  };
  const { db } = openDatabase({
    databaseUrl: t.database.databaseUrl,
    sqliteFile: t.database.sqliteFile,
  });
  return {
    t,
    db,
    call,
    async signup(name, email, password = 'secret1') {
      const answer = await call('POST', '/api/user/signup', { body: { name, email, password } });
      if (!answer.body?.success) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
      return answer.body.data.token as string;
    },
    async close() {
      await db.destroy();
      await t.close();
    },
  };
}

/** A few catalogue stations, inserted directly; returns their stationuuids. */
export async function insertStations(
  db: Kysely<Database>,
  count: number,
  prefix = 'st',
): Promise<string[]> {
  const now = new Date().toISOString();
  const rows = Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-id-${i}`,
    stationuuid: `${prefix}-uuid-${i}`,
    name: `${prefix} ${i}`,
    urls: JSON.stringify([`http://example.test/${prefix}/${i}.mp3`]),
    created_at: now,
    updated_at: now,
  }));
  if (rows.length) await db.insertInto('stations').values(rows).execute();
  return rows.map((r) => r.stationuuid);
}

/** The JSON payload of a sign-in token. */
export function tokenPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64').toString('utf8'));
}
