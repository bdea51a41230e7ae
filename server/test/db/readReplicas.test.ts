import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';

import { build } from '../../src/app';
import { ConfigError, loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrations';
import type { Database } from '../../src/db/types';
import { appHeaders, send, testConfig } from '../helpers/app';
import { type TestDatabase, createTestDatabase } from '../helpers/database';
import { parsePrometheusText, valueOf } from '../helpers/prometheusText';
import { accountConfig, insertStations } from '../user/helpers';

describe('DATABASE_READ_URLS', () => {
  const primary = { DATABASE_URL: 'postgres://db.internal/orvane' };
  it('reads a list of replica URLs beside a primary, and refuses a bad one', () => {
    const cases: [Record<string, string>, string[] | RegExp][] = [
      [primary, []],
      [
        { ...primary, DATABASE_READ_URLS: ' postgres://r1/orvane , postgresql://r2/orvane,' },
        ['postgres://r1/orvane', 'postgresql://r2/orvane'],
      ],
      [{ ...primary, DATABASE_READ_URLS: 'postgres://r1/o,mysql://r2/o' }, /must use postgres/],
      [{ ...primary, DATABASE_READ_URLS: 'postgres://r1/o,postgres://r1/o' }, /twice/],
      [{ DATABASE_READ_URLS: 'postgres://r1/orvane' }, /needs DATABASE_URL/],
    ];
    for (const [env, expected] of cases) {
      if (Array.isArray(expected)) assert.deepEqual(loadConfig(env).databaseReadUrls, expected);
      else
        assert.throws(
          () => loadConfig(env),
          (e) => e instanceof ConfigError && expected.test(e.message),
        );
    }
  });
});

async function refusedUrl(): Promise<string> {
  const port = await new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
  return `postgres://postgres@127.0.0.1:${port}/gone`;
}

const pgOnly = process.env.ORVANE_TEST_PG_URL ? false : 'replicas are PostgreSQL only';

describe('catalogue reads on replicas', { skip: pgOnly }, () => {
  let main: TestDatabase;
  let lagging: TestDatabase;
  let replicaDb: Kysely<Database>;
  const apps: FastifyInstance[] = [];
  let uuids: string[];

  const start = async (readUrls: string[]) => {
    const app = await build({
      env: {},
      config: testConfig(main, {
        databaseReadUrls: readUrls,
        accounts: accountConfig(),
        metricsToken: 'replica-test-token',
      }),
    });
    apps.push(app);
    return app;
  };
  const call = (
    app: FastifyInstance,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    token?: string,
  ) =>
    send(app, {
      method,
      url,
      payload: body as string,
      headers: { ...appHeaders(), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  const byUuids = async (app: FastifyInstance, token?: string) => {
    const answer = await call(
      app,
      'POST',
      '/api/stations/byuuids',
      { stationuuids: uuids.join(','), limit: 20 },
      token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return (answer.body.data as { name: string; isfavorite: boolean }[]).map((s) => [
      s.name,
      s.isfavorite,
    ]);
  };

  before(async () => {
    main = await createTestDatabase();
    lagging = await createTestDatabase();
    replicaDb = openDatabase({
      databaseUrl: lagging.databaseUrl,
      sqliteFile: lagging.sqliteFile,
    }).db;
    await migrateToLatest(replicaDb as Kysely<unknown>);
    // The replica is behind: the third station has not reached it, and shows under its old name.
    const first = await build({ env: {}, config: testConfig(main) });
    uuids = await insertStations(first.db, 3);
    await first.close();
    await insertStations(replicaDb, 2);
    await replicaDb.updateTable('stations').set({ name: 'old name' }).execute();
  });
  after(async () => {
    for (const app of apps) await app.close();
    await replicaDb.destroy();
    await main.drop();
    await lagging.drop();
  });

  it("answers lists from the replica, and the viewer's own favourites from the primary at once", async () => {
    const app = await start([lagging.databaseUrl!]);
    const signup = await call(app, 'POST', '/api/user/signup', {
      name: 'alice',
      email: 'a@e.com',
      password: 'secret1',
    });
    const token = signup.body.data.token as string;
    assert.deepEqual(await byUuids(app, token), [
      ['old name', false],
      ['old name', false],
    ]);
    const toggle = (uuid: string) => call(app, 'POST', `/api/user/favorites/${uuid}`, {}, token);
    // Stored on the primary; the very next answer shows it, whatever the replica holds.
    assert.equal((await toggle(uuids[0])).body.data.isfavorite, true);
    assert.deepEqual((await byUuids(app, token))[0], ['old name', true]);
    assert.equal(
      (await toggle(uuids[2])).body.data.isfavorite,
      true,
      'a station the replica lacks',
    );
    const favourites = await call(app, 'GET', '/api/user/favorites', undefined, token);
    assert.deepEqual(
      favourites.body.data.stations.map((s: { stationuuid: string }) => s.stationuuid),
      [uuids[2], uuids[0]],
    );
    assert.equal((await toggle(uuids[0])).body.data.isfavorite, false);
    assert.deepEqual((await byUuids(app, token))[0], ['old name', false]);
    assert.ok(app.readReplicas!.state()[0].reads > 0);
  });

  it('skips a replica that cannot be reached, and reads from the primary when none is left', async () => {
    const dead = await refusedUrl();
    const both = await start([dead.replace('postgres@', 'postgres:s3cret@'), lagging.databaseUrl!]);
    for (let i = 0; i < 4; i += 1)
      assert.equal((await byUuids(both)).length, 2, 'the live replica');
    assert.deepEqual(
      both.readReplicas!.state().map(({ up }) => up),
      [false, true],
    );
    // The health answer shows each replica's state, by host and database only.
    const health = await both.inject({ method: 'GET', url: '/api/health' });
    assert.ok(!health.body.includes('s3cret'));
    const shown = health.json().data.readReplicas;
    assert.deepEqual(
      shown.map((r: { replica: string; state: string }) => [r.replica, r.state]),
      [
        [new URL(dead).host + '/gone', 'left out'],
        [
          `${new URL(lagging.databaseUrl!).host}${new URL(lagging.databaseUrl!).pathname}`,
          'in use',
        ],
      ],
    );
    assert.ok(Date.parse(shown[0].until) > Date.now(), 'left out until a time to come');
    assert.equal(shown[1].until, undefined);
    assert.ok(shown[1].reads > 0);
    // And so do the metrics.
    const scrape = await both.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: 'Bearer replica-test-token' },
    });
    const metrics = parsePrometheusText(scrape.body);
    const [gone, live] = shown.map((r: { replica: string }) => ({ replica: r.replica }));
    assert.equal(valueOf(metrics, 'orvane_db_replica_up', gone), 0);
    assert.equal(valueOf(metrics, 'orvane_db_replica_up', live), 1);
    assert.ok(valueOf(metrics, 'orvane_db_replica_failures_total', gone) >= 1);
    assert.equal(valueOf(metrics, 'orvane_db_replica_failures_total', live), 0);
    assert.ok(valueOf(metrics, 'orvane_db_replica_reads_total', live) >= 4);
    assert.ok(valueOf(metrics, 'orvane_db_pool_connections', { state: 'open' }) >= 1);

    const none = await start([dead]);
    const started = Date.now();
    assert.deepEqual(
      (await byUuids(none)).map(([name]) => name),
      ['st 0', 'st 1', 'st 2'],
    );
    assert.ok(Date.now() - started < 1000, 'a refused replica costs no wait');
    const directory = await send(none, { method: 'GET', url: '/json/stations/search?limit=5' });
    assert.equal(directory.status, 200);
    assert.equal(directory.body.length, 3);
  });

  it('gives a replica that does not answer a second, then leaves it out', async () => {
    // Takes connections and never says a word, as a host behind a dead link does.
    const sockets = new Set<net.Socket>();
    const silent = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as net.AddressInfo).port;
    try {
      const app = await start([`postgres://postgres@127.0.0.1:${port}/silent`]);
      const timed = async () => {
        const started = Date.now();
        assert.equal((await byUuids(app)).length, 3, 'from the primary');
        return Date.now() - started;
      };
      const first = await timed();
      assert.ok(first >= 900 && first < 2500, `the first read waited ${first} ms`);
      assert.equal(app.readReplicas!.state()[0].up, false);
      // Left out: the next read does not wait for the connect time-out again.
      const next = await timed();
      assert.ok(next < 900, `the next read waited ${next} ms`);
    } finally {
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  });

  it('answers from the primary a read the standby cancels for its replay', async () => {
    const standby = await createTestDatabase();
    const db = openDatabase({
      databaseUrl: standby.databaseUrl,
      sqliteFile: standby.sqliteFile,
    }).db;
    try {
      await migrateToLatest(db as Kysely<unknown>);
      // Every read of the stations fails as a hot standby fails a read that conflicts with replay.
      await sql`alter table stations rename to stations_kept`.execute(db);
      await sql`create function cancelled() returns setof stations_kept language plpgsql as $$
        begin raise exception 'canceling statement due to conflict with recovery'
          using errcode = '40001'; end $$`.execute(db);
      await sql`create view stations as select * from cancelled()`.execute(db);
      const app = await start([standby.databaseUrl!]);
      assert.equal((await byUuids(app)).length, 3, 'from the primary');
      assert.equal(app.readReplicas!.state()[0].up, true, 'the standby stays in turn');
    } finally {
      await db.destroy();
    }
    await standby.drop();
  });

  it('moves reads to the primary when a replica goes away under a running server', async () => {
    const app = await start([lagging.databaseUrl!]);
    assert.equal((await byUuids(app)).length, 2);
    await replicaDb.destroy();
    await lagging.drop();
    for (let i = 0; i < 3; i += 1) assert.equal((await byUuids(app)).length, 3, 'from the primary');
    assert.equal(app.readReplicas!.state()[0].up, false);
  });
});
