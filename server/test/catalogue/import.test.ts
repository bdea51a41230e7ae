import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { importStations } from '../../src/catalogue/importStations';
import { ImportFileError, describeSkipped, parseRadioBrowser } from '../../src/catalogue/importers';
import { MAX_LINE, parseM3u } from '../../src/catalogue/m3u';
import { type TestApp, createTestApp } from '../helpers/app';

const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '../fixtures', name), 'utf8');

describe('importers', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('imports Radio Browser JSON, skipping bad rows with their reasons', async () => {
    const summary = await importStations(t.app.db, 'radio-browser', fixture('radio-browser.json'));
    assert.equal(summary.added, 2);
    assert.deepEqual(
      summary.skipped.map((s) => [s.at, s.reason]),
      [
        [3, 'missing or bad stationuuid'],
        [4, 'missing name'],
        [5, 'no http(s) stream address'],
        [6, 'repeated stationuuid'],
        [7, 'not an object'],
      ],
    );
    assert.match(
      describeSkipped(summary.skipped, 'entry'),
      /^5 skipped: 1 × missing or bad stationuuid/,
    );

    const harbor = (await t.get('/api/stations/v2/search?tag=classic+rock&limit=30&offset=0')).body
      .data.stations[0];
    assert.equal(harbor.name, 'Harbor Test Radio');
    assert.deepEqual(harbor.urls, ['https://stream.example/harbor.mp3']);
    assert.equal(harbor.logo, 'https://stream.example/harbor.png');
    assert.deepEqual(harbor.tags, ['news', 'talk', 'Classic Rock']);
    assert.equal(harbor.clicks, 321);
    const byLanguage = await t.get(
      '/api/stations/v2/search?languagecode=es&countrycode=US&limit=30&offset=0',
    );
    assert.equal(byLanguage.body.data.count, 1);

    const chinese = (
      await t.get(`/api/stations/v2/search?name=${encodeURIComponent('测试')}&limit=30&offset=0`)
    ).body.data.stations[0];
    assert.equal(chinese.logo, '', 'a javascript: logo is dropped');
    assert.equal(chinese.clicks, 0);
  });

  it('updates by uuid on a second import instead of adding', async () => {
    const changed = fixture('radio-browser.json').replace('Harbor Test Radio', 'Harbor Renamed');
    const summary = await importStations(t.app.db, 'radio-browser', changed);
    assert.deepEqual([summary.added, summary.updated], [0, 2]);
    const found = await t.get('/api/stations/v2/search?name=harbor&limit=30&offset=0');
    assert.deepEqual(
      found.body.data.stations.map((s: { name: string }) => s.name),
      ['Harbor Renamed'],
    );
  });

  it('imports an M3U playlist as TV channels with logo, groups as tags and stable ids', async () => {
    const summary = await importStations(t.app.db, 'm3u', fixture('channels.m3u'), { type: 'tv' });
    assert.equal(summary.added, 2);
    assert.deepEqual(
      summary.skipped.map((s) => [s.at, s.reason]),
      [
        [7, 'no address after #EXTINF'],
        [8, 'no http(s) stream address'],
      ],
    );
    const tv = (await t.get('/api/stations/v2/search?type=tv&limit=30&offset=0')).body.data;
    assert.equal(tv.count, 2);
    const news = tv.stations.find((s: { name: string }) => s.name === 'Harbor News 24');
    assert.equal(news.logo, 'https://img.example/news.png');
    assert.deepEqual(news.urls, [
      'https://tv.example/news/index.m3u8',
      'https://tv.example/news2/index.m3u8',
    ]);
    assert.deepEqual(news.tags, ['news', 'weather']);
    assert.ok(tv.stations.some((s: { name: string }) => s.name === 'Film, With Comma "Quoted"'));
    const again = await importStations(t.app.db, 'm3u', fixture('channels.m3u'), { type: 'tv' });
    assert.deepEqual([again.added, again.updated], [0, 2]);
  });

  it('rejects a bad file whole and leaves the catalogue as it was', async () => {
    const before = await t.app.repos.stations.count({});
    for (const [format, text] of [
      [
        'radio-browser',
        '[{"stationuuid": "abcdefgh-1", "name": "x", "url": "https://a.example/"},',
      ],
      ['radio-browser', '{"stations": []}'],
      ['m3u', 'https://just.example/a-url\n'],
    ] as const) {
      await assert.rejects(importStations(t.app.db, format, text), ImportFileError, format);
    }
    assert.equal(await t.app.repos.stations.count({}), before);
  });
});

describe('importers on lists shaped like real ones', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  const search = async (query: string) =>
    (await t.get(`/api/stations/v2/search?${query}&limit=30&offset=0`)).body.data;

  it('reads station JSON with a BOM and CRLF, folding uuids and tags, mapping names to codes', async () => {
    const summary = await importStations(
      t.app.db,
      'radio-browser',
      fixture('radio-browser-real.json'),
    );
    assert.deepEqual([summary.entries, summary.added], [5, 4]);
    assert.deepEqual(summary.skipped, [{ at: 2, reason: 'repeated stationuuid' }]);

    const pop = (await search('name=pop+mix')).stations[0];
    assert.equal(pop.stationuuid, '96062a7c-0601-11e8-ae97-52543be04c81');
    assert.deepEqual(pop.tags, ['Pop', 'Dance']);
    assert.equal((await search('languagecode=en&countrycode=GB')).count, 1, 'english, UK → en, GB');
    assert.equal((await search('tag=pop')).count, 1);
    const chinese = await search('languagecode=zh&countrycode=CN');
    assert.deepEqual(
      chinese.stations.map((s: { tags: string[] }) => s.tags),
      [['News']],
    );
    // Codes win over names where both are given; an unknown name stays out of the codes.
    assert.equal((await search('languagecode=en&countrycode=MX')).count, 1);
    const rows = await t.app.db
      .selectFrom('stations')
      .select(['name', 'languagecodes'])
      .where('name', 'in', ['Bilingue', 'Klingon Hour'])
      .orderBy('name')
      .execute();
    assert.deepEqual(
      rows.map((r) => r.languagecodes),
      ['es,en', ''],
    );
    const again = await importStations(
      t.app.db,
      'radio-browser',
      fixture('radio-browser-real.json'),
    );
    assert.deepEqual([again.added, again.updated], [0, 4]);
  });

  it('keeps repeated tvg-ids as addresses of one channel and regional feeds apart', async () => {
    const summary = await importStations(t.app.db, 'm3u', fixture('channels-real.m3u'), {
      country: 'cn',
    });
    assert.equal(summary.entries, 7);
    assert.deepEqual(summary.skipped, [{ at: 9, reason: 'repeated address' }]);
    const cctv = (await search('type=tv&name=cctv')).stations;
    assert.deepEqual(
      cctv.map((s: { name: string; urls: string[] }) => [s.name, s.urls.length]).sort(),
      [
        ['CCTV-1 北京', 1],
        ['CCTV-1 综合', 3],
      ],
    );
    const main = cctv.find((s: { name: string }) => s.name === 'CCTV-1 综合');
    assert.deepEqual(main.urls, [
      'http://tv.example/cctv1/a.m3u8',
      'http://tv.example/cctv1/b.m3u8',
      'http://tv.example/cctv1/c.m3u8',
    ]);
    assert.equal(main.logo, 'https://img.example/cctv1.png');
    // Quoted, single-quoted and bare attributes; UK → GB; names → codes; --country fills the rest.
    assert.equal((await search('type=tv&languagecode=en&countrycode=GB')).count, 1);
    assert.equal((await search('type=tv&languagecode=zh&countrycode=CN')).count, 2);
    assert.equal((await search('type=tv&tag=news')).stations[0].name, 'BBC News');
    assert.equal((await search('type=tv&countrycode=CN')).count, 3);
  });

  it('reads CR-only and header-only playlists, and skips overlong lines', () => {
    const cr = parseM3u(
      '#EXTM3U\r#EXTINF:-1,One\rhttp://a.example/1\r#EXTINF:-1,Two\rhttp://a.example/2',
      'tv',
    );
    assert.deepEqual(
      cr.stations.map((s) => s.name),
      ['One', 'Two'],
    );

    const empty = parseM3u('\uFEFF#EXTM3U\r\n', 'tv');
    assert.deepEqual([empty.entries, empty.stations.length], [0, 0]);
    assert.deepEqual(empty.warnings, ['the playlist holds no entries']);
    assert.deepEqual(parseRadioBrowser('\uFEFF[]\r\n').warnings, ['the file holds no stations']);

    const long = `#EXTINF:-1 ${'tvg-x="'.repeat(20_000)},Long\nhttp://a.example/long\n`;
    const huge = `#EXTINF:-1 ${'a'.repeat(100_000)}="x",Huge\nhttp://a.example/huge\n`;
    const parsed = parseM3u(`#EXTM3U\n${long}${huge}#EXTINF:-1,Short\nhttp://a.example/s\n`, 'tv');
    assert.deepEqual(parsed.skipped, [
      { at: 2, reason: `#EXTINF line longer than ${MAX_LINE} characters` },
      { at: 4, reason: `#EXTINF line longer than ${MAX_LINE} characters` },
    ]);
    assert.deepEqual(
      parsed.stations.map((s) => s.name),
      ['Short'],
    );
  });
});
