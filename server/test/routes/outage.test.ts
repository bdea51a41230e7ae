import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build } from '../../src/app';
import { appHeaders, testConfig } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';
import { accountConfig } from '../user/helpers';
import { type PostgresCluster, clusterUnavailable, startCluster } from '../helpers/postgresCluster';

/** Log lines of one level, caught on the app's logger. */
function catchLog(app: FastifyInstance, level: 'error' | 'warn'): string[] {
  const lines: string[] = [];
  const log = app.log as unknown as Record<string, (...args: unknown[]) => void>;
  log[level] = (...args: unknown[]) => {
    lines.push(String(args.find((a) => typeof a === 'string') ?? ''));
  };
  return lines;
}

const skip =
  (!process.env.ORVANE_TEST_PG_URL && 'PostgreSQL only') || clusterUnavailable() || false;

describe('PostgreSQL stopped under a running server', { skip }, () => {
  let cluster: PostgresCluster;
  let app: FastifyInstance;
  let dataDir: string;
  let token: string;
  before(async () => {
    cluster = await startCluster();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-outage-'));
    const database = {
      kind: 'postgres' as const,
      databaseUrl: cluster.url,
      sqliteFile: path.join(dataDir, 'unused.sqlite'),
      dataDir,
      drop: async () => {},
    };
    app = await build({
      env: {},
      config: { ...testConfig(database), accounts: accountConfig() },
    });
    await insertStations(app.db, [station(), station()]);
    const signup = await app.inject({
      method: 'POST',
      url: '/api/user/signup',
      headers: appHeaders(),
      payload: { name: 'outage', email: 'outage@e.com', password: 'secret1' },
    });
    token = signup.json().data.token;
  });
  after(async () => {
    await app?.close();
    cluster?.remove();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const requests: [method: 'GET' | 'POST', url: string, body: unknown, form: object][] = [
    ['GET', '/api/stations/v2?offset=0&limit=5', undefined, { success: false, error_code: 1503 }],
    [
      'POST',
      '/api/stations/byuuids',
      { stationuuids: 'a,b', limit: 5 },
      { success: false, error_code: 1503 },
    ],
    [
      'POST',
      '/api/user/signin',
      { email: 'outage@e.com', password: 'secret1' },
      { success: false, error_code: 1503 },
    ],
    [
      'GET',
      '/api/user/favorites?offset=0&limit=5',
      undefined,
      { success: false, error_code: 1503 },
    ],
    ['GET', '/json/stations/search?name=a', undefined, { ok: false }],
    ['GET', '/json/stats', undefined, { ok: false }],
  ];

  const call = (method: 'GET' | 'POST', url: string, body: unknown) =>
    app.inject({
      method,
      url,
      payload: body as never,
      headers: { ...appHeaders(), authorization: `Bearer ${token}` },
    });

  it('answers 503 with Retry-After in each family’s form, and logs the outage once', async () => {
    const errors = catchLog(app, 'error');
    const warnings = catchLog(app, 'warn');
    cluster.stop();
    for (let round = 0; round < 3; round += 1) {
      for (const [method, url, body, form] of requests) {
        const answer = await call(method, url, body);
        assert.equal(answer.statusCode, 503, `${method} ${url}: ${answer.body}`);
        assert.equal(answer.headers['retry-after'], '5', url);
        const json = answer.json();
        for (const [key, value] of Object.entries(form)) assert.equal(json[key], value, url);
      }
      const page = await app.inject({
        method: 'POST',
        url: '/pages/feedback',
        payload: 'message=hello',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(page.statusCode, 503);
      assert.equal(page.headers['retry-after'], '5');
      assert.match(page.body, /请稍后再试/);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 503);
    assert.deepEqual(
      errors.filter((line) => line !== ''),
      ['database unreachable: requests answer 503'],
    );

    cluster.start();
    for (const [method, url, body] of requests) {
      const answer = await call(method, url, body);
      assert.equal(answer.statusCode, 200, `${method} ${url} after the restart: ${answer.body}`);
    }
    // Beside it only the pool's word for each idle connection it lost, none per request.
    assert.deepEqual(
      warnings.filter((line) => line !== 'database connection lost'),
      ['database back: answering again'],
    );
  });
});
