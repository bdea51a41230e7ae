import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { genExpireToken } from '@orvane/protocol';
import { SignJWT } from 'jose';

import { openDatabase } from '../src/db/connect';
import { hashPassword } from '../src/routes/user/passwords';
import { type TestDatabase, createTestDatabase } from './helpers/database';

const SERVER_ROOT = path.resolve(__dirname, '..');
const SECRET = 'cluster-accounts-test-secret-0123456789';

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** One request on a connection of its own, so that the workers take them in turn. */
function call(port: number, method: string, url: string, token: string, body?: unknown) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: false,
        headers: {
          exp_token: genExpireToken(),
          authorization: `Bearer ${token}`,
          ...(text
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }
            : {}),
        },
      },
      (response) => {
        let answer = '';
        response.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, body: answer }));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** A signed-in account's row is kept by each worker; its deletion in one reaches them all. */
describe('accounts across cluster workers', () => {
  let database: TestDatabase;
  let port: number;
  let primary: ChildProcess;

  before(async () => {
    database = await createTestDatabase();
    port = await freePort();
    primary = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ORVANE_DATA_DIR: database.dataDir,
        ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
        ORVANE_JWT_SECRET: SECRET,
        ORVANE_WORKERS: '3',
        ORVANE_SEED_STATIONS: '20',
        ORVANE_SEED_TV: '1',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    for (const started = Date.now(); ; await new Promise((r) => setTimeout(r, 200))) {
      if (Date.now() - started > 60_000) throw new Error('the cluster did not start');
      const up = await fetch(`http://127.0.0.1:${port}/api/health`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
    }
    // Every worker takes connections once the last one listens.
    await new Promise((r) => setTimeout(r, 1500));
  });
  after(async () => {
    if (primary.exitCode === null) {
      const gone = new Promise((resolve) => primary.once('exit', resolve));
      primary.kill('SIGTERM');
      await gone;
    }
    await database.drop();
  });

  it('refuses a deleted account’s token at once in every worker', async () => {
    const handle = openDatabase({
      databaseUrl: database.databaseUrl,
      sqliteFile: database.sqliteFile,
    });
    const now = Date.now();
    await handle.db
      .insertInto('users')
      .values({
        id: 'u-cluster',
        name: 'cluster',
        email: 'cluster@e.com',
        email_key: 'cluster@e.com',
        password_hash: await hashPassword('secret-pass-1'),
        token_version: 0,
        favorites_version: 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await handle.db.destroy();
    const token = await new SignJWT({ id: 'u-cluster', tv: 0 })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(SECRET));

    const checks = () =>
      Promise.all(
        Array.from({ length: 24 }, () => call(port, 'GET', '/api/user/check', token)),
      ).then((answers) => answers.map((a) => a.status));
    // Each worker has read (and keeps) the row.
    assert.deepEqual(new Set(await checks()), new Set([200]));
    const deleted = await call(port, 'DELETE', '/api/user/delete', token, {
      password: 'secret-pass-1',
    });
    assert.equal(deleted.status, 200, deleted.body);
    assert.equal(JSON.parse(deleted.body).success, true, deleted.body);
    assert.deepEqual(new Set(await checks()), new Set([401]));
  });
});
