import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

const adminUrl = process.env.ORVANE_TEST_PG_URL;

describe(
  'PostgreSQL connections ended by the server',
  { skip: !adminUrl && 'PostgreSQL only' },
  () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp();
      await insertStations(t.app.db, [station(), station()]);
    });
    after(() => t.close());

    const list = () => t.get('/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30');

    it('logs a warning, keeps the process running and answers the next request', async () => {
      // Several requests at once, so the pool holds more than one idle connection.
      const first = await Promise.all([list(), list(), list()]);
      for (const answer of first) assert.equal(answer.status, 200);

      const warnings: unknown[] = [];
      const log = t.app.log as unknown as { warn: (...args: unknown[]) => void };
      const warn = log.warn;
      log.warn = (...args: unknown[]) => {
        warnings.push(args);
      };
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        const name = new URL(t.database.databaseUrl!).pathname.slice(1);
        const ended = await admin.query<{ ok: boolean }>(
          'SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        assert.ok(ended.rowCount && ended.rowCount > 0, 'no server connection to end');
        // The pool hears of each ended connection on its own; give it a moment.
        const deadline = Date.now() + 5000;
        while (warnings.length < ended.rowCount && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      } finally {
        await admin.end();
        log.warn = warn;
      }
      assert.ok(warnings.length > 0, 'the lost connection was not logged');

      const next = await list();
      assert.equal(next.status, 200);
      assert.equal(next.body.data.stations.length, 2);
    });

    it('survives connections ended under concurrent reads and writes, trial after trial', async () => {
      const token = (
        await t.post('/api/user/signup', { name: 'load', email: 'load@e.com', password: 'secret1' })
      ).body.data.token as string;
      const auth = { authorization: `Bearer ${token}` };
      const stations = await insertStations(t.app.db, [station(), station(), station()]);
      const requests = [
        () => list(),
        () => t.get('/api/stations/v2/search?name=Station&offset=0&limit=5'),
        () => t.post(`/api/user/favorites/${stations[0].stationuuid}`, {}, auth),
        () => t.get(`/api/url/${stations[1].stationuuid}`),
        () => t.get('/api/user/favorites', auth),
      ];
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      const name = new URL(t.database.databaseUrl!).pathname.slice(1);
      const log = t.app.log as unknown as { warn: (...args: unknown[]) => void };
      const warn = log.warn;
      log.warn = () => {};
      let caught = 0;
      try {
        for (let trial = 0; trial < 15; trial++) {
          const load = Promise.all(
            Array.from({ length: 60 }, (_, i) => requests[i % requests.length]()),
          );
          await new Promise((resolve) => setTimeout(resolve, trial % 4));
          await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
            [name],
          );
          for (const answer of await load) {
            // Caught in the cut: the database-away envelope (try again), never a dropped
            // connection.
            if (answer.status !== 200) {
              caught += 1;
              assert.equal(answer.status, 503, `trial ${trial}`);
              assert.deepEqual(answer.body, { success: false, error_code: 1503 });
            }
          }
          const started = Date.now();
          const next = await list();
          assert.equal(next.status, 200, `trial ${trial}: no recovery`);
          assert.ok(Date.now() - started < 1000, `trial ${trial}: slow recovery`);
        }
        // The cuts did land on requests in flight, so the survival above means something.
        assert.ok(caught > 0, 'no request was caught in a cut');
      } finally {
        log.warn = warn;
        await admin.end();
      }
    });
  },
);
