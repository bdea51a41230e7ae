import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { importStations } from '../../src/catalogue/import';
import { ImportFileError, describeSkipped } from '../../src/catalogue/importers';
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
        [10, 'repeated channel'],
      ],
    );
    const tv = (await t.get('/api/stations/v2/search?type=tv&limit=30&offset=0')).body.data;
    assert.equal(tv.count, 2);
    const news = tv.stations.find((s: { name: string }) => s.name === 'Harbor News 24');
    assert.equal(news.logo, 'https://img.example/news.png');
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
