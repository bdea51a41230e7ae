/*
 * Checks that a keyword finds a station in whichever script or spelling it is typed, and that
 * better matches come before more popular ones. The stations' click counts deliberately disagree
 * with the expected ranking, so sorting by clicks alone would fail. Each case compares the whole
 * ordered list of ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

const uuids = (answer: { body: { data: { stations: { stationuuid: string }[] } } }) =>
  answer.body.data.stations.map((s) => s.stationuuid);

describe('keyword search in the forms listeners type', () => {
  let t: TestApp;
  // The pinyin and initials cases rest on the display name: its four characters read zhong guo zhi
  // sheng, hence `zgzs`. Spaces, tone marks and tone digits in the keyword must make no
  // difference.
  const voice = station({ name: 'China National Radio', displayname: '中国之声', clicks: 100 });
  // Stored in traditional characters, yet the simplified `新闻` must find it too.
  const beijing = station({ name: '北京新聞廣播', clicks: 300 });
  // Holds a hyphen and an umlaut, so that `radio 1` and `munchen` have something to bridge.
  const munich = station({ name: 'Radio-1 München', countrycode: 'DE', clicks: 50 });
  // It has 20 clicks against 300 for the Beijing station, but comes first for `新闻` because its
  // name begins with the keyword.
  const channel = station({ name: '新闻频道', clicks: 20 });
  const exact = station({ name: 'NEWS', countrycode: 'US', clicks: 1 });
  const prefix = station({ name: 'News 24', countrycode: 'US', clicks: 10 });
  const word = station({ name: 'Daily News', countrycode: 'US', clicks: 5 });
  const inside = station({ name: 'Goodnewsradio', countrycode: 'US', clicks: 500 });
  // The most clicks of all, yet last for `news`: only its tag matches, and a tag ranks below any
  // match in the name.
  const tagged = station({ name: '星空电台', tags: ['News'], clicks: 999 });

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [
      voice,
      beijing,
      munich,
      channel,
      exact,
      prefix,
      word,
      inside,
      tagged,
    ]);
  });
  after(() => t.close());

  // Encodes the keyword, so accents, spaces and Chinese characters can be passed as typed.
  const search = (keyword: string, offset = 0, limit = 30) =>
    t.get(
      `/api/stations/v2/search?${new URLSearchParams({ name: keyword, limit: String(limit), offset: String(offset), showcount: 'true' })}`,
    );

  it('finds pinyin, initials, mixed, traditional and accent-free forms, best match first', async () => {
    const cases: [string, (typeof voice)[]][] = [
      ['zhongguozhisheng', [voice]],
      ['zhong guo zhi sheng', [voice]],
      ['Zhōng Guó Zhī Shēng', [voice]],
      ['zhong1guo2zhi1sheng1', [voice]],
      ['zgzs', [voice]],
      ['中国zhisheng', [voice]],
      ['中國之聲', [voice]],
      // Initials: "xwpd" starts with them, "bjxwgb" holds them.
      ['xw', [channel, beijing]],
      ['新闻', [channel, beijing]],
      ['新聞', [channel, beijing]],
      ['廣播', [beijing]],
      ['radio 1', [munich]],
      ['RADIO-1', [munich]],
      ['munchen', [munich]],
      ['MÜNCHEN', [munich]],
      // Exact, prefix, word prefix, inside, tag: each group by listeners.
      ['news', [exact, prefix, word, inside, tagged]],
      ['nothing like this', []],
    ];
    for (const [keyword, expected] of cases) {
      const answer = await search(keyword);
      assert.equal(answer.status, 200, keyword);
      assert.deepEqual(
        uuids(answer),
        expected.map((s) => s.stationuuid),
        keyword,
      );
      assert.equal(answer.body.data.count, expected.length, keyword);
    }
  });

  it('pages through the ranked matches and ends with 1022', async () => {
    // Skips the exact and the prefix match and takes the next two of five, so paging must follow
    // the rank and not the clicks.
    const page = await search('news', 2, 2);
    assert.deepEqual(
      uuids(page),
      [word, inside].map((s) => s.stationuuid),
    );
    assert.equal(page.body.data.count, 5);
    assert.deepEqual((await search('news', 30)).body, { success: false, error_code: 1022 });
  });
});
