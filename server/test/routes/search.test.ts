/*
 * Tests the station search through its HTTP route with five stations whose names, tags, types and
 * languages overlap. Their click counts all differ, so the expected order is fixed: 900, 400, 70,
 * 50, 5. Most tests run a table of queries and compare the complete list of ids, which checks
 * matching and order at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

/** The query the search screen writes: form-encoded, in this member order. */
function screenQuery(keyword: string, offset = 0): string {
  // `URLSearchParams` keeps the order of the members and encodes the keyword: `0% h` is sent as
  // `0%25+h`, so the server must decode both forms.
  return new URLSearchParams({
    name: keyword,
    limit: '30',
    showcount: 'true',
    offset: String(offset),
  }).toString();
}

/**
 * Reads a successful answer only; an error body has no `data` and would throw here.
 */
const uuids = (answer: { body: { data: { stations: { stationuuid: string }[] } } }) =>
  answer.body.data.stations.map((s) => s.stationuuid);

describe('GET /api/stations/v2/search', () => {
  let t: TestApp;
  // The Chinese words are in the display name alone, so finding this station by them shows that
  // both names are searched.
  const news = station({
    name: 'Yunling News Radio',
    displayname: '云岭新闻综合广播',
    tags: ['news', 'Talk'],
    clicks: 50,
  });
  const newsHot = station({ name: 'Qinghe 新闻台', tags: ['News'], clicks: 900 });
  const jazz = station({
    name: 'Blue Harbor JAZZ',
    countrycode: 'US',
    country: 'The United States Of America',
    languagecodes: ['en'],
    tags: ['jazz'],
    clicks: 70,
  });
  const percent = station({
    name: '100% Hits_FM',
    countrycode: 'US',
    languagecodes: ['en', 'es'],
    tags: ['pop'],
    clicks: 5,
  });
  // Shares the news tag and the Chinese word with two radio stations, so a type filter has
  // something to leave out.
  const tvNews = station({
    name: 'Xinghe News Channel',
    displayname: '星河新闻频道',
    type: 'tv',
    tags: ['news'],
    clicks: 400,
  });

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [news, newsHot, jazz, percent, tvNews]);
  });
  after(() => t.close());

  it('matches name and display name, Chinese or any letter case, most listeners first', async () => {
    const cases: [string, string[]][] = [
      ['新闻', [newsHot, tvNews, news].map((s) => s.stationuuid)],
      ['云岭', [news.stationuuid]],
      ['jazz', [jazz.stationuuid]],
      ['BLUE harbor', [jazz.stationuuid]],
      ['  云岭 ', [news.stationuuid]],
      ['nothing like this', []],
    ];
    for (const [keyword, expected] of cases) {
      const answer = await t.get(`/api/stations/v2/search?${screenQuery(keyword)}`);
      assert.equal(answer.body.success, true, keyword);
      assert.deepEqual(uuids(answer), expected, keyword);
      // A first page without matches is still a success, with an empty list and a count of 0.
      assert.equal(answer.body.data.count, expected.length, keyword);
    }
  });

  it('takes LIKE wildcards in a keyword literally', async () => {
    assert.deepEqual(uuids(await t.get(`/api/stations/v2/search?${screenQuery('0% h')}`)), [
      percent.stationuuid,
    ]);
    // The underscore has to match itself, and letter case is ignored, so `s_f` is found in
    // `Hits_FM`.
    assert.deepEqual(uuids(await t.get(`/api/stations/v2/search?${screenQuery('s_f')}`)), [
      percent.stationuuid,
    ]);
    // As a wildcard, `_` stands for any one character and would match all five stations.
    assert.deepEqual(uuids(await t.get(`/api/stations/v2/search?${screenQuery('_')}`)), [
      percent.stationuuid,
    ]);
  });

  it('filters by tag, type, country and language as recommendation queries and the TV screen send them', async () => {
    // Tags and country codes match in any letter case: `TALK` finds `Talk`, and `us` finds `US`.
    // In the last case the empty `name` and `tag` mean no filter, so every station comes back by
    // clicks.
    const cases: [string, string[]][] = [
      [
        'tag=news&countrycode=CN&limit=30&offset=0',
        [newsHot, tvNews, news].map((s) => s.stationuuid),
      ],
      [
        'tag=news&countrycode=CN&type=radio&limit=30&offset=0',
        [newsHot, news].map((s) => s.stationuuid),
      ],
      ['tag=TALK&limit=30&offset=0', [news.stationuuid]],
      ['type=tv&limit=30&offset=0', [tvNews.stationuuid]],
      ['countrycode=us&limit=30&offset=0', [jazz, percent].map((s) => s.stationuuid)],
      ['languagecode=es&limit=30&offset=0', [percent.stationuuid]],
      [
        'name=&tag=&limit=30&offset=0',
        [newsHot, tvNews, jazz, news, percent].map((s) => s.stationuuid),
      ],
    ];
    for (const [query, expected] of cases) {
      const answer = await t.get(`/api/stations/v2/search?${query}`);
      assert.deepEqual(uuids(answer), expected, query);
    }
  });

  it('pages with offset and limit and ends with 1022', async () => {
    const page = await t.get('/api/stations/v2/search?tag=news&limit=2&offset=2');
    assert.deepEqual(uuids(page), [news.stationuuid]);
    // The count is the total of matches, not the length of the page: three stations have the tag,
    // and offset 2 leaves one of them.
    assert.equal(page.body.data.count, 3);
    // The keyword has three matches, so offset 30 lies past the end. Unlike an empty first page,
    // this is a failure, and its code tells the caller to stop paging.
    const past = await t.get(`/api/stations/v2/search?${screenQuery('新闻', 30)}`);
    assert.deepEqual(past.body, { success: false, error_code: 1022 });
  });
});
