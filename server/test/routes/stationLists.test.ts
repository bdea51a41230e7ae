import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../../src/config';
import { startupWarnings } from '../../src/plugins/app/config';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

// prettier-ignore
const STATION_KEYS = [
  '_id', 'clicks', 'country', 'displayname', 'hls', 'homepage', 'isfavorite', 'logo', 'name', 'program',
  'stationuuid', 'tags', 'type', 'urls',
].sort();

describe('station pages', () => {
  let t: TestApp;
  const cn = Array.from({ length: 45 }, (_, i) =>
    station({ clicks: 1000 - i, logo: '/api/media/logo/1/a.svg', homepage: 'https://x.example/' }),
  );
  const us = Array.from({ length: 5 }, (_, i) =>
    station({
      country: 'The United States Of America',
      countrycode: 'US',
      clicks: 2000 + i,
      languagecodes: ['en'],
    }),
  );
  const tv = station({ type: 'tv', clicks: 99_999, urls: ['/api/media/tv/0/index.m3u8'] });

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [...cn, ...us, tv]);
  });
  after(() => t.close());

  it('pages the China list by listeners with the exact request of page 2', async () => {
    const first = await t.get('/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30');
    assert.equal(first.status, 200);
    assert.equal(first.body.success, true);
    assert.equal(first.body.data.count, 45);
    assert.equal(first.body.data.stations.length, 30);
    assert.deepEqual(Object.keys(first.body.data.stations[0]).sort(), STATION_KEYS);
    assert.equal(first.body.data.stations[0].stationuuid, cn[0].stationuuid);

    const second = await t.get('/api/stations/v2/bycountrycodeexact/CN?offset=30&limit=30');
    assert.deepEqual(
      second.body.data.stations.map((s: { stationuuid: string }) => s.stationuuid),
      cn.slice(30).map((s) => s.stationuuid),
    );
  });

  it('makes addresses on this server absolute for the requesting host, others unchanged', async () => {
    const page = await t.get('/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=1', {
      host: 'radio.test:9000',
    });
    const [first] = page.body.data.stations;
    assert.deepEqual(first.urls, ['http://radio.test:9000/api/media/live/0.mp3']);
    assert.equal(first.logo, 'http://radio.test:9000/api/media/logo/1/a.svg');
    assert.equal(first.homepage, 'https://x.example/');
    assert.equal(first.isfavorite, false);
  });

  it('takes only a well-formed Host header, else the listening port on localhost', async () => {
    const port = t.app.config.port;
    const cases: [host: string, origin: string][] = [
      ['10.0.0.7', 'http://10.0.0.7'],
      ['[::1]:8080', 'http://[::1]:8080'],
      ['Radio-1.Example.com:443', 'http://Radio-1.Example.com:443'],
      ['evil.example"><script>', `http://localhost:${port}`],
      ['evil.example/path', `http://localhost:${port}`],
      ['a b', `http://localhost:${port}`],
      ['user@evil.example', `http://localhost:${port}`],
      ['evil.example:99999999', `http://localhost:${port}`],
    ];
    for (const [host, origin] of cases) {
      const page = await t.get('/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=1', { host });
      assert.deepEqual(page.body.data.stations[0].urls, [`${origin}/api/media/live/0.mp3`], host);
    }
  });

  it('warns at start in production when the public address is not set', () => {
    const warnings = (env: Record<string, string>) => startupWarnings(loadConfig(env));
    assert.equal(warnings({ NODE_ENV: 'production', ORVANE_JWT_SECRET: 'x'.repeat(32) }).length, 1);
    assert.deepEqual(
      warnings({
        NODE_ENV: 'production',
        ORVANE_JWT_SECRET: 'x'.repeat(32),
        ORVANE_PUBLIC_URL: 'https://radio.example',
      }),
      [],
    );
    assert.deepEqual(warnings({}), []);
  });

  it('lists the whole world without TV channels, most listeners first', async () => {
    const page = await t.get('/api/stations/v2?offset=0&limit=30');
    assert.equal(page.body.data.count, 50);
    assert.equal(page.body.data.stations[0].stationuuid, us[4].stationuuid);
    assert.ok(page.body.data.stations.every((s: { type: string }) => s.type !== 'tv'));
  });

  it('refuses an offset at or past the end with 1022, but not the first page of an empty list', async () => {
    for (const url of [
      '/api/stations/v2/bycountrycodeexact/CN?offset=45&limit=30',
      '/api/stations/v2?offset=60&limit=30',
      '/api/stations/v2/search?type=tv&limit=30&offset=30',
    ]) {
      const answer = await t.get(url);
      assert.equal(answer.status, 200, url);
      assert.deepEqual(answer.body, { success: false, error_code: 1022 }, url);
    }
    const empty = await t.get('/api/stations/v2/bycountrycodeexact/JP?offset=0&limit=30');
    assert.deepEqual(empty.body, { success: true, data: { stations: [], count: 0 } });
  });

  it('caps the page size at 100', async () => {
    const page = await t.get('/api/stations/v2?offset=0&limit=500');
    assert.equal(page.body.data.stations.length, 50);
    const small = await t.get('/api/stations/v2?offset=0&limit=0');
    assert.equal(small.body.data.stations.length, 1);
  });

  it('answers a bad number with HTTP 400 and the envelope', async () => {
    const answer = await t.get('/api/stations/v2?offset=abc&limit=30');
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, { success: false, error_code: 1400 });
  });

  it('finds a station by id, or answers empty', async () => {
    const found = await t.get(
      `/api/stations/byid/${(await t.app.repos.stations.byUuid(tv.stationuuid))!.id}`,
    );
    assert.equal(found.body.data.stationuuid, tv.stationuuid);
    assert.equal(found.body.data.type, 'tv');
    const missing = await t.get('/api/stations/byid/ffffffffffffffffffffffff');
    assert.deepEqual(missing.body, { success: true, data: null });
  });
});

describe('POST /api/stations/byuuids', () => {
  let t: TestApp;
  const stations = Array.from({ length: 4 }, () => station());
  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, stations);
  });
  after(() => t.close());

  it('answers in the order given, skipping unknown and repeated uuids, within the limit', async () => {
    const [a, b, c, d] = stations.map((s) => s.stationuuid);
    const cases: { body: object; expected: string[] }[] = [
      { body: { stationuuids: `${c},unknown,${a},${c},${d}`, limit: 20 }, expected: [c, a, d] },
      { body: { stationuuids: `${d},${c},${b},${a}`, limit: 2 }, expected: [d, c] },
      { body: { stationuuids: `${b}`, limit: '20' }, expected: [b] },
      { body: { stationuuids: '', limit: 20 }, expected: [] },
    ];
    for (const { body, expected } of cases) {
      const answer = await t.post('/api/stations/byuuids', body);
      assert.equal(answer.body.success, true);
      assert.deepEqual(
        answer.body.data.map((s: { stationuuid: string }) => s.stationuuid),
        expected,
        JSON.stringify(body),
      );
    }
  });
});

describe('ORVANE_PUBLIC_URL', () => {
  it('builds addresses on this server from the configured origin, whatever the Host header', async () => {
    const t = await createTestApp({ publicUrl: 'https://radio.example' });
    try {
      const only = station({ logo: '/api/media/logo/3/x.svg' });
      await insertStations(t.app.db, [only]);
      const answer = await t.post(
        '/api/stations/byuuids',
        { stationuuids: only.stationuuid },
        { host: 'evil.test' },
      );
      assert.deepEqual(answer.body.data[0].urls, ['https://radio.example/api/media/live/0.mp3']);
      assert.equal(answer.body.data[0].logo, 'https://radio.example/api/media/logo/3/x.svg');
    } finally {
      await t.close();
    }
  });
});
