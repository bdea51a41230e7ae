import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { build } from '../../src/app';
import { loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db/connect';
import { migrations } from '../../src/db/migrations';
import { type TestApp, createTestApp, testConfig } from '../helpers/app';
import { createTestDatabase } from '../helpers/database';
import { insertStations } from '../user/helpers';

const known = Object.keys(migrations);

describe('GET /api/ready', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ catalogueCacheSeconds: 30 });
    await insertStations(t.app.db, 3);
  });
  after(() => t.close());

  const ready = async () => {
    const answer = await t.inject({ method: 'GET', url: '/api/ready' });
    return { status: answer.statusCode, body: answer.json() };
  };

  it('answers ready once every migration is applied, the database answers and the catalogue is primed', async () => {
    const deadline = Date.now() + 10_000;
    let answer = await ready();
    while (answer.status !== 200 && Date.now() < deadline) answer = await ready();
    assert.deepEqual(answer, {
      status: 200,
      body: {
        success: true,
        data: {
          status: 'ready',
          failed: [],
          checks: [
            { name: 'database', ok: true, detail: t.database.kind },
            { name: 'migrations', ok: true, detail: `${known.length} applied` },
            { name: 'caches', ok: true, detail: 'catalogue primed' },
          ],
        },
      },
    });
  });

  it('answers 503 naming a migration not yet applied', async () => {
    const [name] = known;
    await sql`delete from kysely_migration where name = ${name}`.execute(t.app.db);
    try {
      const answer = await ready();
      assert.equal(answer.status, 503);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.error_code, 1503);
      assert.deepEqual(answer.body.data.failed, ['migrations']);
      assert.equal(answer.body.data.checks[1].detail, `pending: ${name}`);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(
        t.app.db,
      );
    }
    assert.equal((await ready()).status, 200);
  });
});

describe('GET /api/ready without a database', () => {
  it('answers 503 saying the database does not answer, while /api/health answers 503 too', async () => {
    const database = await createTestDatabase();
    const handle = openDatabase({
      databaseUrl: database.databaseUrl,
      sqliteFile: database.sqliteFile,
    });
    const app = await build({ env: {}, config: testConfig(database), database: handle });
    try {
      assert.equal((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode, 200);
      await handle.db.destroy();
      const answer = await app.inject({ method: 'GET', url: '/api/ready' });
      assert.equal(answer.statusCode, 503);
      const { data } = answer.json();
      assert.equal(data.status, 'not ready');
      assert.deepEqual(data.failed, ['database', 'migrations']);
      assert.deepEqual(
        data.checks.map((c: { name: string; ok: boolean }) => [c.name, c.ok]),
        [
          ['database', false],
          ['migrations', false],
          ['caches', true],
        ],
      );
      assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 503);
    } finally {
      await app.close();
      await database.drop();
    }
  });
});

describe('GET /api/health with the background jobs on', () => {
  it('shows who holds each job and until when', async () => {
    const t = await createTestApp({
      streamCheck: { ...loadConfig({}).streamCheck, enabled: true },
    });
    try {
      assert.equal(await t.app.streamCheckRound!(), true);
      const { data } = (await t.inject({ method: 'GET', url: '/api/health' })).json();
      assert.equal(data.status, 'ok');
      assert.equal(data.jobs.length, 1);
      const [job] = data.jobs;
      assert.equal(job.job, 'stream-check');
      assert.match(job.holder, new RegExp(`:${process.pid}:[0-9a-f]{8}$`));
      assert.equal(job.held, true);
      assert.ok(Date.parse(job.expiresAt) > Date.now(), 'held now');
      assert.ok(Date.parse(job.lastRoundAt) <= Date.now());
    } finally {
      await t.close();
    }
  });
});
