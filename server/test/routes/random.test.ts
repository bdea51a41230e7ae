import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CATEGORY_TAGS } from '../../src/catalogue/filters';
import { RAND_RANGE } from '../../src/queries/stationWrites';
import { type StationFilters, StationRepository } from '../../src/repositories/stations';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

/** The query the random-listening screen writes. */
function randomQuery(
  countrycode: string,
  hot: boolean,
  languagecode: string,
  category: string,
): string {
  // The values are inserted without encoding, so they must already be fit for a URL.
  return `countrycode=${countrycode}&isHotStations=${hot}&languagecode=${languagecode}&category=${category}&size=1`;
}

describe('GET /api/stations/random', () => {
  let t: TestApp;
  // Evenly spread random keys, so every station is drawn about as often.
  const third = Math.floor(RAND_RANGE / 3);
  // With 501 clicks it is just hot; the next station, with 500, is just not. The pair pins the
  // threshold as strictly above 500.
  const cnNewsHot = station({ tags: ['news'], clicks: 501, rand: 0 });
  const cnOperaCold = station({ tags: ['traditional opera'], clicks: 500, rand: third });
  const usMusic = station({
    countrycode: 'US',
    languagecodes: ['en'],
    tags: ['jazz'],
    clicks: 3000,
    rand: 2 * third,
  });
  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [cnNewsHot, cnOperaCold, usMusic]);
  });
  after(() => t.close());

  it('draws only stations that match every filter', async () => {
    const cases: [string, string[]][] = [
      [randomQuery('CN', true, '', ''), [cnNewsHot.stationuuid]],
      [randomQuery('CN', false, 'zh', 'drama'), [cnOperaCold.stationuuid]],
      [randomQuery('', false, 'en', 'music'), [usMusic.stationuuid]],
      [randomQuery('', true, '', 'news'), [cnNewsHot.stationuuid]],
      [randomQuery('CN', false, 'en', ''), []],
    ];
    for (const [query, allowed] of cases) {
      // A filter that let a wrong station in could still draw a right one, so every query runs
      // eight times.
      for (let i = 0; i < 8; i++) {
        const answer = await t.get(`/api/stations/random?${query}`);
        assert.equal(answer.body.success, true, query);
        // No match is a success with null data, not an error.
        if (allowed.length === 0) assert.equal(answer.body.data, null, query);
        else assert.ok(allowed.includes(answer.body.data.stationuuid), query);
      }
    }
  });

  it('reaches every matching station over many draws', async () => {
    const seen = new Set<string>();
    // Stops as soon as all three have been seen. With even draws, the chance of missing one in 60
    // tries is below one in a billion.
    for (let i = 0; i < 60 && seen.size < 3; i++) {
      seen.add(
        (await t.get(`/api/stations/random?${randomQuery('', false, '', '')}`)).body.data
          .stationuuid,
      );
    }
    assert.equal(seen.size, 3);
  });

  it('finds the same stations by walking the random key, as it does for large sets', async () => {
    // A threshold of 0 sends even these tiny sets down the path meant for many matches.
    const walking = new StationRepository(t.app.db, { fewRandomMatches: 0, kind: t.app.dbKind });
    const cases: [StationFilters, string[]][] = [
      [{ countrycode: 'CN', clicksAbove: 500 }, [cnNewsHot.stationuuid]],
      [{ languagecode: 'zh', tagsAny: CATEGORY_TAGS.drama }, [cnOperaCold.stationuuid]],
      [{ type: 'radio', countrycode: 'US', tagsAny: CATEGORY_TAGS.music }, [usMusic.stationuuid]],
      [{ countrycode: 'CN', languagecode: 'en' }, []],
    ];
    for (const [filters, allowed] of cases) {
      for (let i = 0; i < 6; i++) {
        const rows = await walking.random(filters, 1);
        assert.deepEqual(
          rows.map((r) => r.stationuuid),
          allowed,
          JSON.stringify(filters),
        );
      }
    }
    // Five are wanted and three exist. A walk that starts above the lowest key finds all of them
    // only by going on from the beginning.
    const all = await walking.random({}, 5);
    assert.equal(new Set(all.map((r) => r.stationuuid)).size, 3, 'wraps round the key');
  });

  it('answers a list for a size above one', async () => {
    const answer = await t.get(
      '/api/stations/random?countrycode=CN&isHotStations=false&languagecode=&category=&size=5',
    );
    // Just two stations match, so the list is shorter than the size asked for and is not padded.
    assert.equal(answer.body.data.length, 2);
  });
});
