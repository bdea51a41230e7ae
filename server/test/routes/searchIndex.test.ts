import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, rankGroupStations, station } from '../helpers/fixtures';

// The search index is kept in step with the stations by the database itself: a renamed station
// is found by its new name only, a removed one not at all, whichever way the keyword is looked
// up (long enough for the index, or too short and scanned).
describe('search index follows station changes', () => {
  let t: TestApp;
  const harbor = station({ name: 'Blue Harbor Jazz', tags: ['jazz'], clicks: 30 });
  const news = station({ name: '青禾新闻广播', clicks: 20 });
  const gone = station({ name: 'Harbor Nights', clicks: 10 });
  // Quotes and LIKE's wildcards as typed: matched literally by either kind of lookup.
  const quoted = station({ name: 'Say "Hi" 100%_FM', clicks: 5 });

  const found = async (keyword: string) => {
    const answer = await t.get(
      `/api/stations/v2/search?${new URLSearchParams({ name: keyword, limit: '30', offset: '0' })}`,
    );
    return (answer.body.data.stations as { stationuuid: string }[]).map((s) => s.stationuuid);
  };

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [harbor, news, gone, quoted]);
  });
  after(() => t.close());

  it('finds stations by the keys they have now', async () => {
    // A leading match ranks before a word inside the name.
    assert.deepEqual(await found('harbor'), [gone.stationuuid, harbor.stationuuid]);
    await insertStations(t.app.db, [{ ...harbor, name: 'Red Quay Jazz' }]);
    await t.app.db.deleteFrom('stations').where('stationuuid', '=', gone.stationuuid).execute();
    await insertStations(t.app.db, [{ ...news, name: '青禾交通广播' }]);

    const cases: [string, string[]][] = [
      ['harbor', []],
      ['quay', [harbor.stationuuid]],
      ['red quay jazz', [harbor.stationuuid]],
      ['jazz', [harbor.stationuuid]],
      ['nights', []],
      ['xinwen', []],
      ['新闻', []],
      ['jiaotong', [news.stationuuid]],
      ['交通广播', [news.stationuuid]],
      ['jt', [news.stationuuid]],
      ['rq', [harbor.stationuuid]],
      ['"hi" 100%', [quoted.stationuuid]],
      ['hi" 1', [quoted.stationuuid]],
      ['0%_f', [quoted.stationuuid]],
      ['"hi"x', []],
      ['100%x', []],
    ];
    for (const [keyword, expected] of cases) {
      assert.deepEqual(await found(keyword), expected, keyword);
    }
  });
});

// Searches by keyword alone are answered group by group from the index on SQLite; every page
// must be the one the general query gives (the same filter with a no-op listener bound).
describe('keyword pages by rank group', () => {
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
    'Morning News',
    'Evening News',
    'Newsroom FM',
    'The News Hour',
  ];
  const stations = rankGroupStations(names);

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, stations);
  });
  after(() => t.close());

  it('gives the general query’s pages', async () => {
    const repo = t.app.repos.stations;
    for (const name of ['xinwen', 'news', '新闻广播', 'xinwen guangbo', 'wen', 'guangbo']) {
      const total = await repo.count({ name });
      assert.equal(total, await repo.count({ name, clicksAbove: -1 }), name);
      for (const offset of [0, 1, 4, 9, 20]) {
        const ids = (await repo.page({ name }, offset, 5, total)).map((r) => r.id);
        const general = (await repo.page({ name, clicksAbove: -1 }, offset, 5, total)).map(
          (r) => r.id,
        );
        assert.deepEqual(ids, general, `${name} at ${offset}`);
      }
    }
  });
});
