import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { rebuildSearchIndexes } from '../../src/db/searchIndexes';
import { prefixEnd } from '../../src/queries/stationSearchSqlite';
import { nameKeys } from '../../src/vocabulary/searchGrams';
import { MARK, searchKeys } from '../../src/vocabulary/searchKeys';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

describe('the whole keys of a station’s names', () => {
  it('holds each name’s letters, pinyin and initials once, and nothing else', () => {
    // The display name's keys are the name's: once each.
    const keys = nameKeys(searchKeys('新闻 FM', '新闻FM'));
    assert.deepEqual(keys.sort(), [
      `${MARK.compact}新闻fm`,
      `${MARK.pinyin}xinwenfm`,
      `${MARK.initials}xwf`,
    ]);
    // A name of punctuation only has no letters to start with.
    assert.deepEqual(nameKeys(searchKeys('!!!', '')), []);
  });

  it('bounds every text that starts with a prefix, in the database’s order', () => {
    const cases: [string, string][] = [
      ['\u0001ab', '\u0001ac'],
      ['\u0002新闻', '\u0002新闼'],
      ['a\ud7ff', 'a\ue000'],
      ['x😀', 'x😁'],
      ['\u0003a\u{10ffff}', '\u0003b'],
    ];
    for (const [prefix, end] of cases) assert.equal(prefixEnd(prefix), end, prefix);
  });
});

// The key and tag rows are kept by the database itself, by the station's rowid: after every
// kind of write they hold what building them afresh from the stations gives.
describe('key and tag rows follow the stations (SQLite)', () => {
  let t: TestApp;
  const jazz = station({ name: 'Blue Harbor Jazz', tags: ['jazz', 'blues'], clicks: 30 });
  const news = station({
    name: '青禾新闻广播',
    displayname: '青禾新聞',
    tags: ['news'],
    clicks: 20,
  });
  const gone = station({ name: 'Harbor Nights', tags: ['jazz'], clicks: 10 });

  const rows = async () => {
    const keys = await sql<{
      key: string;
      station_rowid: number;
    }>`select key, station_rowid from station_name_keys order by 1, 2`.execute(t.app.db);
    const tags = await sql<{
      tag: string;
      station_rowid: number;
    }>`select tag, station_rowid from station_tag_rows order by 1, 2`.execute(t.app.db);
    return { keys: keys.rows, tags: tags.rows };
  };
  const freshRows = async () => {
    await rebuildSearchIndexes(t.app.db as never);
    return rows();
  };
  const agree = async (when: string) => {
    const kept = await rows();
    assert.deepEqual(kept, await freshRows(), when);
    return kept;
  };

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [jazz, news, gone]);
  });
  after(() => t.close());

  it('after imports, renames, tag changes and removals', async (ctx) => {
    if (t.app.dbKind !== 'sqlite') return ctx.skip('SQLite only');
    const first = await agree('as imported');
    assert.ok(first.keys.some((r) => r.key === `${MARK.pinyin}qinghexinwen`));
    assert.equal(first.tags.filter((r) => r.tag === 'jazz').length, 2);

    await insertStations(t.app.db, [
      { ...jazz, name: 'Red Quay Jazz', tags: ['Jazz ', 'swing'] },
      { ...news, displayname: '' },
    ]);
    const renamed = await agree('after renames and new tags');
    assert.ok(!renamed.keys.some((r) => r.key.startsWith(`${MARK.compact}blueharbor`)));
    assert.ok(!renamed.tags.some((r) => r.tag === 'blues'));

    // On SQLite a removed station's tag rows stay behind: they are its again if it comes back.
    await t.app.db.deleteFrom('stations').where('stationuuid', '=', gone.stationuuid).execute();
    const removed = await agree('after a removal');
    assert.equal(removed.tags.filter((r) => r.tag === 'jazz').length, 1);
    await insertStations(t.app.db, [gone]);
    await agree('after it comes back');

    await t.app.db
      .updateTable('station_tags')
      .set({ tag: 'talk' })
      .where('tag', '=', 'news')
      .execute();
    await t.app.db.deleteFrom('station_tags').where('tag', '=', 'swing').execute();
    const retagged = await agree('after tag rows change by themselves');
    assert.ok(retagged.tags.some((r) => r.tag === 'talk'));
  });

  it('refills after a VACUUM', async (ctx) => {
    if (t.app.dbKind !== 'sqlite') return ctx.skip('SQLite only');
    const before = await rows();
    await sql`delete from station_name_keys`.execute(t.app.db);
    await sql`delete from station_tag_rows`.execute(t.app.db);
    assert.equal(await rebuildSearchIndexes(t.app.db as never), true);
    assert.deepEqual(await rows(), before);
  });
});

// Pages of a keyword alone, read group by group from the indexes, are the pages the general
// query gives (the same filter with a no-op listener bound), also where a group is larger than
// what its count reads ahead, and across groups of every kind.
describe('keyword pages of larger groups', () => {
  let t: TestApp;
  const names = [
    // Exact names, in letters and in pinyin.
    ...Array.from({ length: 3 }, () => '交通广播'),
    ...Array.from({ length: 3 }, () => 'Jiaotong Guangbo'),
    // Name prefixes, a display name's among them.
    ...Array.from({ length: 40 }, (_, i) => `交通广播 ${i % 7}`),
    // Word prefixes and initials.
    ...Array.from({ length: 130 }, (_, i) => `Hebei ${i % 9} Jiaotong Guangbo Tai`),
    ...Array.from({ length: 12 }, () => 'JTGB Live'),
    // Inside a word.
    ...Array.from({ length: 120 }, (_, i) => `Shengjiaotongguangbo ${i % 4}`),
  ];
  const stations = names.map((name, i) =>
    station({
      name: i % 25 === 0 ? 'Elsewhere' : name,
      displayname: i % 25 === 0 ? name : '',
      clicks: (i * 37) % 50,
      tags: i % 11 === 0 ? ['jiaotongguangbo'] : [],
    }),
  );
  stations.push(
    ...Array.from({ length: 15 }, (_, i) =>
      station({ name: `Tagged ${i}`, tags: ['jiaotongguangbo', 'jtgb'], clicks: i % 3 }),
    ),
  );

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, stations);
  });
  after(() => t.close());

  it('gives the general query’s pages', async () => {
    const repo = t.app.repos.stations;
    for (const name of ['jiaotongguangbo', '交通广播', 'jtgb', 'jiaotong guangbo']) {
      const total = await repo.count({ name });
      assert.equal(total, await repo.count({ name, clicksAbove: -1 }), name);
      for (const offset of [0, 25, 60, 95, 100, 150, 180, 290, total - 3]) {
        const ids = (await repo.page({ name }, offset, 10, total)).map((r) => r.id);
        const general = (await repo.page({ name, clicksAbove: -1 }, offset, 10, total)).map(
          (r) => r.id,
        );
        assert.deepEqual(ids, general, `${name} at ${offset}`);
      }
    }
  });
});
