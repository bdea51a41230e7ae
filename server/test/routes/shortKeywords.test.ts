import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { gramOf, searchGrams } from '../../src/vocabulary/searchGrams';
import { rebuildSearchIndexes } from '../../src/db/searchIndexes';
import { searchKeys } from '../../src/vocabulary/searchKeys';
import { DirectoryRepository } from '../../src/repositories/directory';
import { StationRepository } from '../../src/repositories/stations';
import { toSearch } from '../../src/routes/directory/params';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

describe('the two-character pieces of the search keys', () => {
  it('holds every adjacent pair once, none with a key marker', () => {
    const grams = searchGrams(searchKeys('新闻 FM', '')).split(' ');
    assert.equal(new Set(grams).size, grams.length);
    for (const pair of ['新闻', 'fm', 'xi', '闻 ', ' f']) {
      assert.ok(grams.includes(gramOf(pair)), pair);
    }
    const text = (gram: string) => Buffer.from(gram, 'hex').toString('utf8');
    assert.ok(
      grams.every((g) => [...text(g)].every((c) => c >= ' ')),
      'a marker in a pair',
    );
    // Characters beyond the BMP are one character each.
    assert.deepEqual(searchGrams('😀a'), gramOf('😀a'));
    assert.equal(searchGrams('a'), '');
  });
});

// Keywords too short for the trigram index find, on either database, what testing every
// station's keys finds, as stations are renamed and removed.
describe('short keywords', () => {
  let t: TestApp;
  const rows = [
    station({ name: '青禾新闻广播', clicks: 20 }),
    station({ name: '新聞台', displayname: '香港新聞', clicks: 10 }),
    station({ name: 'XW Radio', tags: ['fm'], clicks: 5 }),
    station({ name: 'Radio 100%_FM', clicks: 7 }),
    station({ name: 'Sunny 😀 FM', clicks: 3 }),
    station({ name: 'Ümlaut Wave', clicks: 1 }),
    station({ name: '交通', type: 'tv', clicks: 9 }),
  ];
  const KEYWORDS = ['新闻', '新聞', '广播', 'xw', 'fm', 'xi', '%_', '😀 ', 'um', 'ü', '交通', 'zz'];

  const agree = async (when: string) => {
    const indexed = new DirectoryRepository(t.app.db, { kind: t.app.dbKind, commonMatches: 1 });
    const scanned = new DirectoryRepository(t.app.db);
    for (const name of KEYWORDS) {
      const search = toSearch({ name, order: 'clickcount', reverse: true }, 1000, false);
      const found = (await indexed.stations(search)).map((s) => s.name);
      assert.deepEqual(
        found,
        (await scanned.stations(search)).map((s) => s.name),
        `${name} ${when}`,
      );
      const stations = new StationRepository(t.app.db, { kind: t.app.dbKind, cacheMs: 60_000 });
      const count = await stations.count({ name });
      assert.ok(count >= found.length, `${name} ${when}: the count leaves out stations`);
    }
  };

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, rows);
  });
  after(() => t.close());

  it('finds what a scan of the keys finds', async () => {
    await agree('as imported');
    const first = new DirectoryRepository(t.app.db, { kind: t.app.dbKind });
    const news = await first.stations(
      toSearch({ name: '新闻', order: 'clickcount', reverse: true }, 1000, false),
    );
    assert.deepEqual(
      news.map((s) => s.name),
      ['青禾新闻广播', '新聞台'],
    );
  });

  it('follows renames and removals', async () => {
    await insertStations(t.app.db, [
      { ...rows[0], name: '青禾交通广播' },
      { ...rows[2], name: 'Quay Radio' },
    ]);
    await t.app.db.deleteFrom('stations').where('stationuuid', '=', rows[1].stationuuid).execute();
    await agree('after the changes');
    const names = async (name: string) =>
      (
        await new DirectoryRepository(t.app.db, { kind: t.app.dbKind }).stations(
          toSearch({ name }, 1000, false),
        )
      ).map((s) => s.name);
    assert.deepEqual(await names('新闻'), []);
    assert.deepEqual(await names('xw'), []);
    // Found by the renamed keys' pieces alone (initials, and letters inside the name).
    assert.deepEqual(await names('qr'), ['Quay Radio']);
    assert.deepEqual(await names('ay'), ['Quay Radio']);
    assert.deepEqual(await names('交通'), ['青禾交通广播']);
  });

  it('finds again after its indexes are refilled (as after a VACUUM)', async () => {
    const found = async (name: string) =>
      (
        await new DirectoryRepository(t.app.db, { kind: t.app.dbKind }).stations(
          toSearch({ name }, 1000, false),
        )
      ).map((s) => s.name);
    const before = [await found('交通'), await found('qr')];
    if (t.app.dbKind === 'sqlite') {
      await sql`delete from station_grams`.execute(t.app.db);
      await sql`delete from station_search`.execute(t.app.db);
      assert.deepEqual(await found('qr'), []);
    }
    assert.equal(await rebuildSearchIndexes(t.app.db as never), t.app.dbKind === 'sqlite');
    assert.deepEqual([await found('交通'), await found('qr')], before);
    assert.deepEqual(before[1], ['Quay Radio']);
  });
});
