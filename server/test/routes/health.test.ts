import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from '../../src/app';
import { loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db/connect';
import { migrations } from '../../src/db/migrations';
import { describeStartupError } from '../../src/startupError';
import { type TestApp, createTestApp, testConfig } from '../helpers/app';
import { createTestDatabase } from '../helpers/database';

describe('GET /api/health', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('answers ok with the database kind and every migration applied, without exp_token', async () => {
    const response = await t.inject({ method: 'GET', url: '/api/health' });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), {
      success: true,
      data: {
        status: 'ok',
        database: t.database.kind,
        migrations: Object.keys(migrations).length,
      },
    });
  });

  it('answers unknown API paths with the envelope and 404', async () => {
    const response = await t.get('/api/nothing-here');
    assert.equal(response.status, 404);
    assert.deepEqual(response.body, { success: false, error_code: 1404 });
  });

  it('says the web build is missing at / when there is none', async () => {
    const response = await t.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /web build is missing/);
  });
});

describe('GET /api/health without a database', () => {
  it('answers 503 once the database cannot be reached', async () => {
    const database = await createTestDatabase();
    const handle = openDatabase({
      databaseUrl: database.databaseUrl,
      sqliteFile: database.sqliteFile,
    });
    const app = await build({ env: {}, config: testConfig(database), database: handle });
    try {
      assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
      await handle.db.destroy();
      const down = await app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(down.statusCode, 503);
      assert.deepEqual(down.json(), { success: false, error_code: 1503 });
    } finally {
      await app.close();
      await database.drop();
    }
  });
});

describe('start-up failures', () => {
  const config = loadConfig({ ORVANE_DATA_DIR: '/srv/orvane' });

  it('name the file or address and the cause in one line', () => {
    const cases: [error: object, line: string | null][] = [
      [
        { code: 'EROFS', path: '/srv/orvane/jwt-secret' },
        '/srv/orvane/jwt-secret: read-only file system (EROFS)',
      ],
      [{ code: 'ENOSPC', path: '/srv/orvane/outbox' }, '/srv/orvane/outbox: disk full (ENOSPC)'],
      [
        { code: 'SQLITE_READONLY_DIRECTORY' },
        '/srv/orvane/orvane.sqlite: the database file or its folder is read-only (SQLITE_READONLY_DIRECTORY)',
      ],
      [{ code: 'SQLITE_FULL' }, '/srv/orvane/orvane.sqlite: disk full (SQLITE_FULL)'],
      // ORVANE_DATA_DIR naming a file: making the folder fails with EEXIST.
      [
        { code: 'EEXIST', path: '/srv/orvane' },
        '/srv/orvane: a file stands where a folder should be (EEXIST)',
      ],
      [{ code: 'EADDRINUSE' }, '0.0.0.0:8080: the address is already in use (EADDRINUSE)'],
      [new TypeError('a fault of ours'), null],
      [{ code: 'ERR_SOMETHING_ELSE' }, null],
    ];
    for (const [error, line] of cases) assert.equal(describeStartupError(error, config), line);
    const pg = { ...config, databaseUrl: 'postgres://orvane:s3cret@db.example:5432/orvane' };
    assert.equal(
      describeStartupError({ code: '28P01' }, pg),
      'postgres://db.example:5432/orvane: the database refused the password (28P01)',
    );
  });

  it('end the server with that line and no stack trace', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-start-'));
    try {
      fs.writeFileSync(path.join(dir, 'file'), '');
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '../../src/server.ts')],
        {
          encoding: 'utf8',
          env: {
            PATH: process.env.PATH,
            ORVANE_DATA_DIR: path.join(dir, 'file', 'data'),
            ORVANE_SEED: 'false',
            LOG_LEVEL: 'silent',
            PORT: '0',
          },
        },
      );
      assert.equal(result.status, 1);
      assert.equal(
        result.stderr,
        `orvane-server failed to start: ${path.join(dir, 'file', 'data')}: a part of the path is a file, not a folder (ENOTDIR)\n`,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
