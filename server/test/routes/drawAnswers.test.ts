import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DrawAnswers, type DrawSource } from '../../src/catalogue/drawAnswers';
import { minuteOfDay } from '../../src/repositories/stations/programSchedules';
import type { StationRow } from '../../src/queries/stationRows';
import { RAND_RANGE } from '../../src/queries/stationWrites';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

type Drawn = { stationuuid: string; urls: string[]; program: string; clicks: number };

/** One-station draws for anonymous viewers, answered from answers made ahead (caches on). */
describe('draw answers made ahead', () => {
  let t: TestApp;
  // Evenly spread random keys: every station is as likely to be in a sample.
  const cn = [0, 1, 2, 3, 4].map((n) =>
    station({ name: `CN ${n}`, clicks: n, rand: Math.floor((n * RAND_RANGE) / 5) }),
  );
  const unlisted = station({ name: 'CN gone' });
  const us = station({ countrycode: 'US', languagecodes: ['en'] });
  // Its programme changes at the half hour of the clock used below.
  const scheduled = station({ countrycode: 'JP', languagecodes: ['ja'] });
  const offset = 480;

  before(async () => {
    t = await createTestApp({ catalogueCacheSeconds: 30, programUtcOffsetMinutes: offset });
    await insertStations(t.app.db, [...cn, unlisted, us, scheduled]);
    await t.app.db
      .updateTable('stations')
      .set({ unlisted: 1 })
      .where('stationuuid', '=', unlisted.stationuuid)
      .execute();
    await t.app.db
      .insertInto('programs')
      .values([
        {
          id: 'a',
          stationuuid: scheduled.stationuuid,
          name: '早间新闻',
          start_minute: 0,
          end_minute: 30,
        },
        {
          id: 'b',
          stationuuid: scheduled.stationuuid,
          name: '午间快讯',
          start_minute: 30,
          end_minute: 60,
        },
      ])
      .execute();
  });
  after(() => t.close());

  const drawMany = async (query: string, times: number, host = 'a.example') => {
    const bodies: Drawn[] = [];
    for (let i = 0; i < times; i += 1) {
      const answer = await t.get(`/api/stations/random?${query}`, { host });
      assert.equal(answer.status, 200);
      bodies.push(answer.body.data as Drawn);
    }
    return bodies;
  };

  it('draws every station of the set and no other, each answer the same as the usual one', async () => {
    await drawMany('countrycode=CN', 1);
    await t.app.answers.draws.settled();
    assert.ok(t.app.answers.draws.bytes > 0, 'answers are made for the set');

    const drawn = await drawMany('countrycode=CN', 200);
    const seen = new Set(drawn.map((s) => s.stationuuid));
    assert.deepEqual([...seen].sort(), cn.map((s) => s.stationuuid).sort());
    for (const s of cn) {
      const row = await t.app.db
        .selectFrom('stations')
        .select('id')
        .where('stationuuid', '=', s.stationuuid)
        .executeTakeFirstOrThrow();
      const usual = await t.get(`/api/stations/byid/${row.id}`, { host: 'a.example' });
      assert.deepEqual(
        drawn.find((d) => d.stationuuid === s.stationuuid),
        usual.body.data,
      );
    }
  });

  it('gives each host its own stream addresses', async () => {
    for (const host of ['a.example', 'b.example', 'a.example']) {
      await drawMany('countrycode=CN', 1, host);
      await t.app.answers.draws.settled();
      for (const s of await drawMany('countrycode=CN', 10, host)) {
        assert.deepEqual(s.urls, [`http://${host}/api/media/live/0.mp3`]);
      }
    }
  });

  it('follows the programme on air as the clock turns', () => {
    const filters = { countrycode: 'JP' };
    t.app.answers.draws.draw(filters, 'http://a.example');
    return t.app.answers.draws.settled().then(() => {
      // Minutes of the programmes' day (UTC+8) at 00:10, 00:40 and 00:10 again.
      const day = Date.UTC(2026, 0, 2) - offset * 60_000;
      const cases: [number, string][] = [
        [10, '早间新闻'],
        [40, '午间快讯'],
        [70, ''],
        [10, '早间新闻'],
      ];
      for (const [minute, program] of cases) {
        const now = day + minute * 60_000;
        assert.equal(minuteOfDay(now, offset), minute);
        const body = t.app.answers.draws.draw(filters, 'http://a.example', now);
        assert.ok(body, 'answered from the made answers');
        assert.equal((JSON.parse(body.toString()) as { data: Drawn }).data.program, program);
      }
    });
  });

  it('draws from the changed catalogue once it changes', async () => {
    await drawMany('countrycode=US', 1);
    await t.app.answers.draws.settled();
    const [added] = await insertStations(t.app.db, [
      station({ countrycode: 'US', languagecodes: ['en'] }),
    ]);
    await t.app.db.deleteFrom('stations').where('stationuuid', '=', us.stationuuid).execute();
    await t.app.db
      .insertInto('documents')
      .values({ key: 'catalogue-epoch', body: '"moved"', updated_at: '' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ body: '"moved"' }))
      .execute();
    await t.app.answers.sync();
    await drawMany('countrycode=US', 1);
    await t.app.answers.draws.settled();
    const seen = new Set((await drawMany('countrycode=US', 20)).map((s) => s.stationuuid));
    assert.deepEqual([...seen], [added.stationuuid]);
  });

  it('keeps a fair sample of a set too large to keep whole, a fresh one each life', async () => {
    const draws = new DrawAnswers(t.app.repos.stations, {
      lifeMs: 1000,
      programUtcOffsetMinutes: offset,
      setStations: 3,
      stepRows: 2,
    });
    const filters = { countrycode: 'CN' };
    const everDrawn = new Map<string, number>();
    let now = Date.now();
    for (let life = 0; life < 40; life += 1, now += 1000) {
      draws.draw(filters, 'http://a.example', now);
      await draws.settled();
      const inLife = new Set<string>();
      for (let i = 0; i < 60; i += 1) {
        const body = draws.draw(filters, 'http://a.example', now + 1);
        assert.ok(body);
        const { stationuuid } = (JSON.parse(body.toString()) as { data: Drawn }).data;
        inLife.add(stationuuid);
        everDrawn.set(stationuuid, (everDrawn.get(stationuuid) ?? 0) + 1);
      }
      assert.equal(inLife.size, 3, 'a sample of three distinct stations');
    }
    assert.deepEqual([...everDrawn.keys()].sort(), cn.map((s) => s.stationuuid).sort());
  });

  const listedChinaRows = async () =>
    (await t.app.db
      .selectFrom('stations')
      .selectAll()
      .where('countrycode', '=', 'CN')
      .where('unlisted', '=', 0)
      .execute()) as StationRow[];

  it('makes fresh answers for an answering set at a pace, the old ones serving meanwhile', async () => {
    const rows = await listedChinaRows();
    let clicks = 1;
    const busy = (ms: number) => {
      for (const end = performance.now() + ms; performance.now() < end;);
    };
    // Three steps of 2 ms of work each; the listener count tells the makings apart.
    const source: DrawSource = {
      async *drawRows() {
        const made = clicks;
        for (const row of rows.slice(0, 3)) {
          busy(2);
          yield [{ ...row, clicks: made }];
        }
      },
      schedulesOf: async () => new Map(),
    };
    const pace = 100;
    const draws = new DrawAnswers(source, { lifeMs: 1000, programUtcOffsetMinutes: 0, pace });
    const clicksOf = (body: Buffer | undefined) =>
      (JSON.parse(String(body)) as { data: Drawn }).data.clicks;
    const now = Date.now();
    let started = performance.now();
    draws.draw({}, 'http://a.example', now);
    await draws.settled();
    const firstMs = performance.now() - started;
    assert.equal(clicksOf(draws.draw({}, 'http://a.example', now)), 1);

    clicks = 2;
    started = performance.now();
    assert.equal(clicksOf(draws.draw({}, 'http://a.example', now + 10000)), 1, 'old answers serve');
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(clicksOf(draws.draw({}, 'http://a.example', now + 10000)), 1, 'still making');
    // Another set's first answers do not wait behind the paced making.
    const other = { countrycode: 'CN' };
    let first: Buffer | undefined;
    for (let i = 0; i < 50 && !first; i += 1) {
      first = draws.draw(other, 'http://a.example', now + 10000);
      if (!first) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    assert.equal(clicksOf(first), 2, "the other set's first answers");
    assert.equal(clicksOf(draws.draw({}, 'http://a.example', now + 10000)), 1, 'still making');
    await draws.settled();
    const renewMs = performance.now() - started;
    assert.equal(clicksOf(draws.draw({}, 'http://a.example', now + 10001)), 2, 'fresh answers');
    // Each of the three steps is followed by a pause of at least `pace` times its work.
    assert.ok(renewMs >= 3 * 2 * pace, `renewal took ${renewMs} ms`);
    assert.ok(firstMs < renewMs / 4, `the first answers are made at once (${firstMs} ms)`);
    await draws.settled();
  });

  it('lets a drawer held between draws follow its set through renewals and a catalogue change', async () => {
    const rows = await listedChinaRows();
    let clicks = 1;
    const source: DrawSource = {
      async *drawRows() {
        yield rows.map((row) => ({ ...row, clicks }));
      },
      schedulesOf: async () => new Map(),
    };
    const draws = new DrawAnswers(source, { lifeMs: 1000, programUtcOffsetMinutes: 0 });
    const drawer = draws.drawer({}, 'http://a.example');
    const clicksOf = (body: Buffer | undefined) =>
      body && (JSON.parse(String(body)) as { data: Drawn }).data.clicks;
    const now = Date.now();
    assert.equal(drawer(now), undefined, 'nothing made yet');
    await draws.settled();
    assert.equal(clicksOf(drawer(now)), 1);
    clicks = 2;
    drawer(now + 10000);
    await draws.settled();
    assert.equal(clicksOf(drawer(now + 10001)), 2, 'the renewed answers');
    clicks = 3;
    draws.forget();
    assert.equal(drawer(now + 10002), undefined, 'the old catalogue is not drawn from');
    // A making of the old catalogue may still be under way: the next draw starts the new one.
    await draws.settled();
    drawer(now + 10002);
    await draws.settled();
    assert.equal(clicksOf(drawer(now + 10003)), 3, 'the changed catalogue');
    assert.equal(clicksOf(draws.draw({}, 'http://a.example', now + 10004)), 3, 'one set for both');
    await draws.settled();
  });

  it('keeps answering from the old answers when fresh ones cannot be made', async () => {
    const rows = await listedChinaRows();
    let fail = false;
    const errors: unknown[] = [];
    const source: DrawSource = {
      async *drawRows() {
        if (fail) throw new Error('database gone');
        yield rows;
      },
      schedulesOf: async () => new Map(),
    };
    const draws = new DrawAnswers(source, {
      lifeMs: 1000,
      programUtcOffsetMinutes: 0,
      onError: (error) => errors.push(error),
    });
    const now = Date.now();
    draws.draw({}, 'http://a.example', now);
    await draws.settled();
    fail = true;
    assert.ok(draws.draw({}, 'http://a.example', now + 2000), 'the old answers serve');
    await draws.settled();
    assert.equal(errors.length, 1);
    assert.ok(draws.draw({}, 'http://a.example', now + 2500), 'and still serve after the failure');
  });
});
