import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { keywordHead } from '../../src/queries/stationSearchPostgres';
import { keywordForms } from '../../src/vocabulary/searchKeys';
import m0530 from '../../src/db/migrations/0530_station_keys';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, rankGroupStations } from '../helpers/fixtures';

// PostgreSQL answers a keyword alone from its side table of search keys: counted in one scan,
// ranked group by group (walking the listener order, or reading a thin group from its index).
// Every path must give the general query's count and order, and the table must follow every
// change to the stations and their tags.
describe(
  'keyword search from the side table of keys',
  { skip: !process.env.ORVANE_TEST_PG_URL },
  () => {
    let t: TestApp;
    const names = [
      'Xinwen',
      'xinwen 24',
      'Xinwen Guangbo',
      '新闻广播',
      '新闻',
      'Daily Xinwen',
      'Hexinwenhua',
      'XW Radio',
      'Xin Wen Talk',
      '云岭新闻综合',
      '新聞台',
      'Morning News',
      'Newsroom FM',
      'Say "Hi" 100%_FM',
    ];
    const stations = rankGroupStations(names);
    const keywords = [
      'xinwen',
      'news',
      '新闻',
      'xw',
      '新闻广播',
      'xinwen guangbo',
      'wen',
      '100%_',
      'nomatch',
    ];
    // Ranked in one pass up to, listener order walked, few members up to: every path there is.
    const bounds = [
      { onePass: 5000, walked: 3000, few: 2000 },
      { onePass: 0, walked: 3000, few: 2000 },
      { onePass: 0, walked: 3000, few: 1 },
      { onePass: 0, walked: 2, few: 1 },
      { onePass: 0, walked: 0, few: 0 },
    ];

    const agrees = async (when: string) => {
      const repo = t.app.repos.stations;
      for (const name of keywords) {
        const total = await repo.count({ name, clicksAbove: -1 });
        const general = (await repo.page({ name, clicksAbove: -1 }, 0, 40, total)).map((r) => r.id);
        // A short head lets the walks meet what they need; a long one sends them past it.
        for (const [limits, size] of bounds.flatMap((b) => [3, 40].map((n) => [b, n] as const))) {
          const found = await keywordHead(t.app.db, keywordForms(name), size, limits);
          const label = `${when}: ${name} ${JSON.stringify(limits)} ${size}`;
          assert.ok(found, label);
          assert.equal(found.count, total, label);
          assert.deepEqual(found.head, general.slice(0, size), label);
        }
      }
    };

    before(async () => {
      t = await createTestApp();
      await insertStations(t.app.db, stations);
    });
    after(() => t.close());

    it('gives the general query’s count and order on every path', async () => {
      await agrees('seeded');
    });

    it('follows renames, tag changes, listener counts and removals', async () => {
      await insertStations(t.app.db, [
        { ...stations[0], name: 'Evening Talk' },
        { ...stations[3], tags: ['xinwen'] },
        { ...stations[5], tags: [] },
        // One tag kept, one dropped, one new.
        { ...stations[stations.length - 1], tags: ['news', 'xinwen guangbo'] },
      ]);
      await t.app.db
        .updateTable('stations')
        .set({ clicks: 5000 })
        .where('stationuuid', '=', stations[8].stationuuid)
        .execute();
      const tagged = t.app.db
        .selectFrom('stations')
        .select('id')
        .where('stationuuid', '=', stations[9].stationuuid);
      await t.app.db.deleteFrom('station_tags').where('station_id', 'in', tagged).execute();
      await t.app.db
        .deleteFrom('stations')
        .where('stationuuid', '=', stations[2].stationuuid)
        .execute();
      await agrees('changed');
      const { rows } = await sql<{ n: string }>`select count(*) as n from station_keys k
      full join stations s on s.id = k.id
      where k.id is null or s.id is null or k.search_text <> s.search_text or k.clicks <> s.clicks
        or k.tags <> coalesce((select array_agg(t.tag order by t.tag) from station_tags t
          where t.station_id = s.id), '{}')`.execute(t.app.db);
      assert.equal(Number(rows[0].n), 0);
    });

    it('is filled for a catalogue that had stations before it', async () => {
      await m0530.down(t.app.db as never);
      await m0530.up(t.app.db as never);
      await agrees('refilled');
    });
  },
);
