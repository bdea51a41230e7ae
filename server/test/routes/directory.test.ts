import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { RadioBrowserApi } from 'radio-browser-api';

import { parseRadioBrowser } from '../../src/catalogue/importers';
import { DirectoryRepository } from '../../src/repositories/directory';
import { type StationParamValues, toSearch } from '../../src/routes/directory/params';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

describe('the directory-compatible API under /json', () => {
  let t: TestApp;
  let base: string;
  const jazz = station({
    stationuuid: '0b6e5f0c-1111-4a00-9000-00000000aaaa',
    name: 'Blue Harbor Jazz',
    urls: ['https://jazz.example.org/live.mp3'],
    logo: 'https://jazz.example.org/logo.png',
    homepage: 'https://jazz.example.org/',
    country: 'The United States Of America',
    countrycode: 'US',
    languagecodes: ['en'],
    tags: ['jazz', 'smooth jazz'],
    clicks: 70,
    votes: 12,
  });
  const news = station({
    name: 'Yunling News',
    displayname: '云岭新闻',
    urls: ['http://news.example.cn/stream.aac'],
    languagecodes: ['zh'],
    tags: ['news', 'talk'],
    clicks: 500,
    votes: 3,
  });
  const broken = station({
    name: 'Anchor FM',
    urls: ['http://dead.example.org/x.mp3'],
    countrycode: 'GB',
    country: 'The United Kingdom Of Great Britain And Northern Ireland',
    languagecodes: ['en'],
    tags: ['pop'],
    clicks: 5,
    votes: 40,
    lastcheckok: false,
  });
  const demo = station({
    name: 'Demo HLS',
    urls: ['/api/media/hls/0/index.m3u8'],
    hls: true,
    tags: ['music'],
    clicks: 1,
  });
  const tv = station({
    name: 'Xinghe TV',
    type: 'tv',
    urls: ['/api/media/tv/0/index.m3u8'],
    clicks: 900,
  });

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [jazz, news, broken, demo, tv]);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(() => t.close());

  // No exp_token: directory clients send none.
  const get = async (path: string) => {
    const response = await t.inject({ method: 'GET', url: `/json${path}` });
    return { status: response.statusCode, body: response.json(), headers: response.headers };
  };
  const names = (stations: { name: string }[]) => stations.map((s) => s.name);

  it('describes every station with the directory’s fields and types, radio only', async () => {
    const { status, body, headers } = await get('/stations');
    assert.equal(status, 200);
    assert.equal(headers['access-control-allow-origin'], '*');
    assert.deepEqual(names(body), ['Anchor FM', 'Blue Harbor Jazz', 'Demo HLS', 'Yunling News']);
    const types: Record<string, string> = {
      changeuuid: 'string',
      stationuuid: 'string',
      name: 'string',
      url: 'string',
      url_resolved: 'string',
      homepage: 'string',
      favicon: 'string',
      tags: 'string',
      country: 'string',
      countrycode: 'string',
      state: 'string',
      language: 'string',
      languagecodes: 'string',
      votes: 'number',
      lastchangetime: 'string',
      lastchangetime_iso8601: 'string',
      codec: 'string',
      bitrate: 'number',
      hls: 'number',
      lastcheckok: 'number',
      lastchecktime: 'string',
      clicktimestamp: 'string',
      clickcount: 'number',
      clicktrend: 'number',
      ssl_error: 'number',
      has_extended_info: 'boolean',
    };
    for (const s of body) {
      for (const [field, type] of Object.entries(types)) assert.equal(typeof s[field], type, field);
      for (const field of ['serveruuid', 'iso_3166_2', 'geo_lat', 'geo_long'])
        assert.equal(s[field], null);
    }
    const first = body.find((s: { name: string }) => s.name === 'Blue Harbor Jazz');
    assert.deepEqual(
      [
        first.url,
        first.tags,
        first.language,
        first.languagecodes,
        first.codec,
        first.votes,
        first.clickcount,
      ],
      ['https://jazz.example.org/live.mp3', 'jazz,smooth jazz', 'english', 'en', 'MP3', 12, 70],
    );
    const own = body.find((s: { name: string }) => s.name === 'Demo HLS');
    assert.match(own.url, /^http:\/\/[^/]+\/api\/media\/hls\/0\/index\.m3u8$/);
    assert.equal(own.hls, 1);
    assert.match(first.lastchangetime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('orders, reverses, pages and hides broken stations', async () => {
    const cases: [string, string[]][] = [
      [
        '/stations?order=votes&reverse=true',
        ['Anchor FM', 'Blue Harbor Jazz', 'Yunling News', 'Demo HLS'],
      ],
      ['/stations?order=clickcount&reverse=true&limit=2', ['Yunling News', 'Blue Harbor Jazz']],
      ['/stations?order=clickcount&reverse=true&limit=2&offset=2', ['Anchor FM', 'Demo HLS']],
      [
        '/stations?order=name&reverse=true&hidebroken=true',
        ['Yunling News', 'Demo HLS', 'Blue Harbor Jazz'],
      ],
      ['/stations/search?name=jazz', ['Blue Harbor Jazz']],
      ['/stations/search?name=blue%20harbor%20jazz&nameExact=true', ['Blue Harbor Jazz']],
      ['/stations/search?name=blue&nameexact=true', []],
      ['/stations/search?name=xinwen', ['Yunling News']],
      ['/stations/search?countrycode=us', ['Blue Harbor Jazz']],
      ['/stations/search?country=kingdom', ['Anchor FM']],
      ['/stations/search?language=chinese', ['Demo HLS', 'Yunling News']],
      ['/stations/search?language=en&order=votes', ['Blue Harbor Jazz', 'Anchor FM']],
      ['/stations/search?tag=jazz&tagExact=true', ['Blue Harbor Jazz']],
      ['/stations/search?tag=azz', ['Blue Harbor Jazz']],
      ['/stations/search?tagList=news,talk', ['Yunling News']],
      ['/stations/search?tagList=news,jazz', []],
      ['/stations/search?codec=aac', ['Demo HLS', 'Yunling News']],
      ['/stations/search?is_https=true', ['Blue Harbor Jazz']],
      ['/stations/search?bitrateMin=64', []],
      ['/stations/bytag/jazz', ['Blue Harbor Jazz']],
      ['/stations/bycountrycodeexact/GB', ['Anchor FM']],
      ['/stations/bylanguage/english', ['Anchor FM', 'Blue Harbor Jazz']],
      [
        `/stations/byuuid/${jazz.stationuuid.toUpperCase()},${news.stationuuid}`,
        ['Blue Harbor Jazz', 'Yunling News'],
      ],
      [`/stations/byuuid?uuids=${news.stationuuid}`, ['Yunling News']],
      ['/stations/topclick/2', ['Yunling News', 'Blue Harbor Jazz']],
      ['/stations/topvote?limit=1', ['Anchor FM']],
    ];
    for (const [path, expected] of cases) {
      const { status, body } = await get(path);
      assert.equal(status, 200, path);
      assert.deepEqual(names(body), expected, path);
    }
  });

  it('takes the same search as a form or a JSON body', async () => {
    const answers = await Promise.all([
      t.inject({ method: 'GET', url: '/json/stations/search?tag=news&limit=5' }),
      t.inject({
        method: 'POST',
        url: '/json/stations/search',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'tag=news&limit=5',
      }),
      t.inject({
        method: 'POST',
        url: '/json/stations/search',
        payload: { tag: 'news', limit: 5 },
      }),
    ]);
    for (const answer of answers) assert.deepEqual(names(answer.json()), ['Yunling News']);
  });

  it('refuses malformed parameters with 400, never 500', async () => {
    for (const path of [
      '/stations?limit=-1',
      '/stations?offset=-1e400',
      '/stations?order=toString',
      '/stations?reverse=maybe',
      '/stations/search?name=%00',
      '/stations/bytag/%00',
      '/countries?order=votes',
      '/stations?limit=abc',
      '/stations?hidebroken=maybe',
    ]) {
      const { status, body } = await get(path);
      assert.equal(status, 400, path);
      // One error form for every refusal, as directory clients read it.
      assert.equal(body.ok, false, path);
      assert.equal(typeof body.message, 'string', path);
    }
  });

  it('counts a listen and a like once per client a day, and lists the last listened', async () => {
    const first = await get(`/url/${news.stationuuid}`);
    assert.equal(first.body.ok, true);
    assert.equal(first.body.url, 'http://news.example.cn/stream.aac');
    const vote = await get(`/vote/${jazz.stationuuid}`);
    assert.deepEqual(vote.body, { ok: true, message: 'voted for station successfully' });
    assert.equal((await get(`/vote/${jazz.stationuuid}`)).body.ok, false);
    assert.equal((await get('/url/00000000-0000-4000-a000-ffffffffffff')).status, 404);
    const [listened] = (await get('/stations/lastclick/1')).body;
    assert.equal(listened.name, 'Yunling News');
    assert.equal(listened.clickcount, 501);
    assert.match(listened.clicktimestamp, /^\d{4}-/);
    assert.equal((await get(`/stations/byuuid/${jazz.stationuuid}`)).body[0].votes, 13);
  });

  it('lists countries, codes, languages, tags and codecs with station counts', async () => {
    const countries = (await get('/countries')).body;
    assert.deepEqual(
      countries.map((c: { iso_3166_1: string; stationcount: number }) => [
        c.iso_3166_1,
        c.stationcount,
      ]),
      [
        ['CN', 2],
        ['GB', 1],
        ['US', 1],
      ],
    );
    assert.deepEqual((await get('/countrycodes?order=stationcount&reverse=true&limit=1')).body, [
      { name: 'CN', stationcount: 2 },
    ]);
    assert.deepEqual((await get('/languages')).body, [
      { name: 'chinese', iso_639: 'zh', stationcount: 2 },
      { name: 'english', iso_639: 'en', stationcount: 2 },
    ]);
    assert.deepEqual(
      (await get('/tags/jazz')).body.map((t: { name: string }) => t.name),
      ['jazz', 'smooth jazz'],
    );
    assert.deepEqual((await get('/codecs?hidebroken=true')).body, [
      { name: 'AAC', stationcount: 2 },
      { name: 'MP3', stationcount: 1 },
    ]);
    const stats = (await get('/stats')).body;
    assert.equal(stats.stations, 4);
    assert.equal(stats.stations_broken, 1);
    const [server] = (await get('/servers')).body;
    assert.equal(server.ip, 'localhost');
    assert.match(server.name, /^localhost(:\d+)?$/);
    assert.equal(typeof (await get('/config')).body.check_enabled, 'boolean');
  });

  it('serves a maintained client library of the directory, pointed at this server', async () => {
    const api = new RadioBrowserApi('orvane-test');
    api.setBaseUrl(base);
    const countries = await api.getCountries();
    assert.ok(countries.some((c) => c.name === 'China' && c.stationcount === 2));
    const found = await api.searchStations({ name: 'harbor' });
    assert.deepEqual(
      found.map((s) => s.id),
      [jazz.stationuuid],
    );
    assert.deepEqual(found[0].tags, ['jazz']);
    const tagged = await api.getStationsBy('byTag', 'news');
    assert.deepEqual(
      tagged.map((s) => s.name),
      ['Yunling News'],
    );
    const click = await api.sendStationClick(jazz.stationuuid);
    assert.equal(click.ok, true);
  });

  it('exports stations that the importer reads back unchanged', async () => {
    const response = await fetch(`${base}/json/stations?hidebroken=false`);
    const parsed = parseRadioBrowser(await response.text());
    assert.deepEqual(parsed.skipped, []);
    const keep = (s: (typeof parsed.stations)[number]) => [
      s.stationuuid,
      s.name,
      s.urls,
      s.logo,
      s.homepage,
      s.countrycode,
      s.languagecodes,
      s.tags,
      s.votes,
      s.lastcheckok,
      s.hls,
    ];
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    const original = [jazz, news, broken].sort(byName).map((s) => keep({ ...s, votes: s.votes }));
    const again = parsed.stations
      .filter((s) => s.name !== 'Demo HLS')
      .sort(byName)
      .map((s) => keep(s));
    // Counts moved on in the tests before; everything else is as stored.
    for (const row of [...original, ...again]) row[8] = 0;
    assert.deepEqual(again, original);
  });
});

describe('the directory API’s limit per client address', () => {
  it('answers 429 past the limit, and leaves the app’s own API alone', async () => {
    const base = await createTestApp();
    const t = await createTestApp({
      directory: { ...base.app.config.directory, limitPerIp: { max: 3, windowSeconds: 60 } },
    });
    await base.close();
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        statuses.push((await t.inject({ method: 'GET', url: '/json/stats' })).statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const refused = await t.inject({ method: 'GET', url: '/json/stats' });
      assert.equal(refused.json().ok, false);
      assert.equal((await t.get('/api/stations/v2?offset=0&limit=1')).status, 200);
    } finally {
      await t.close();
    }
  });
});

describe('kept directory answers', () => {
  it('answer a repeated address as first answered, per origin, until the catalogue changes', async () => {
    const t = await createTestApp({ catalogueCacheSeconds: 60 });
    try {
      await insertStations(t.app.db, [
        station({ name: 'Demo HLS', urls: ['/api/media/hls/0/index.m3u8'], tags: ['music'] }),
      ]);
      const url = '/json/stations/search?name=demo&limit=10';
      const ask = (host: string, headers: Record<string, string> = {}) =>
        t.inject({ method: 'GET', url, headers: { host, ...headers } });
      const first = await ask('a.example');
      const again = await ask('a.example');
      assert.equal(again.statusCode, 200);
      assert.equal(again.body, first.body);
      assert.equal(again.headers['access-control-allow-origin'], '*');
      assert.match(again.headers['content-type'] as string, /application\/json/);
      // Relative addresses take the request's origin: another host is not handed a's answer.
      const other = await ask('b.example');
      assert.equal(other.json()[0].url, 'http://b.example/api/media/hls/0/index.m3u8');
      assert.equal((await ask('b.example')).json()[0].url, other.json()[0].url);
      assert.equal((await ask('a.example')).json()[0].url, first.json()[0].url);
      // A changed catalogue is read afresh, though the address was answered before.
      await insertStations(t.app.db, [
        station({ name: 'Demo Two', urls: ['https://two.example/x'] }),
      ]);
      t.app.answers.forget();
      assert.deepEqual(
        (await ask('a.example')).json().map((s: { name: string }) => s.name),
        ['Demo HLS', 'Demo Two'],
      );
    } finally {
      await t.close();
    }
  });

  it('still count against the limit per client address', async () => {
    const base = await createTestApp();
    const t = await createTestApp({
      catalogueCacheSeconds: 60,
      directory: { ...base.app.config.directory, limitPerIp: { max: 3, windowSeconds: 60 } },
    });
    await base.close();
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const url = '/json/stations/search?name=x&limit=5';
        statuses.push((await t.inject({ method: 'GET', url })).statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('a common keyword paged by walking the order', () => {
  it('finds the same stations in the same order as reading every match', async () => {
    const t = await createTestApp();
    try {
      const rows = Array.from({ length: 12 }, (_, i) =>
        station({
          name: i % 3 === 0 ? `Harbor Radio ${i}` : `Radio ${String.fromCharCode(90 - i)}`,
          clicks: (i * 7) % 5,
          votes: (i * 3) % 4,
          bitrate: i % 2 === 0 ? 128 : 64,
          lastcheckok: i !== 4,
          tags: ['pop'],
        }),
      );
      rows.push(station({ name: 'Tagged Only', tags: ['radio'], clicks: 3 }));
      rows.push(station({ name: 'Radio Vision', type: 'tv', clicks: 9 }));
      rows.push(station({ name: 'Elsewhere FM', tags: ['news'], clicks: 4 }));
      await insertStations(t.app.db, rows);
      const walking = new DirectoryRepository(t.app.db, { kind: t.app.dbKind, commonMatches: 1 });
      const reading = new DirectoryRepository(t.app.db, {
        kind: t.app.dbKind,
        commonMatches: 1_000_000,
      });
      const cases: StationParamValues[] = [
        { name: 'radio' },
        { name: 'radio', order: 'clickcount', reverse: true },
        { name: 'radio', order: 'votes', offset: 3, limit: 4 },
        { name: 'radio', order: 'bitrate', reverse: true, hidebroken: true },
        { name: 'harbor radio', order: 'name', reverse: true, limit: 2 },
        // By tag alone, and both ways at once.
        { name: 'pop', order: 'votes', reverse: true },
        { name: 'news', order: 'clickcount', reverse: true },
      ];
      for (const params of cases) {
        const search = toSearch(params, 100_000, false);
        const walked = (await walking.stations(search)).map((s) => s.name);
        const read = (await reading.stations(search)).map((s) => s.name);
        assert.deepEqual(walked, read, JSON.stringify(params));
        assert.ok(walked.length > 0 && !walked.includes('Radio Vision'), JSON.stringify(params));
      }
      const all = await walking.stations(toSearch({ name: 'radio' }, 100_000, false));
      assert.equal(all.length, 13);
    } finally {
      await t.close();
    }
  });
});

describe('a large country code paged by walking the order', () => {
  it('finds the same stations in the same order as sorting the country', async () => {
    const t = await createTestApp();
    try {
      const rows = Array.from({ length: 16 }, (_, i) =>
        station({
          name: `Station ${String.fromCharCode(65 + ((i * 5) % 16))}`,
          countrycode: i % 4 === 3 ? 'JP' : 'CN',
          clicks: (i * 7) % 5,
          bitrate: i % 3 === 0 ? 128 : 64,
          lastcheckok: i !== 4,
          type: i === 6 ? 'tv' : 'radio',
        }),
      );
      await insertStations(t.app.db, rows);
      const walking = new DirectoryRepository(t.app.db, { kind: t.app.dbKind, commonMatches: 1 });
      const sorting = new DirectoryRepository(t.app.db, {
        kind: t.app.dbKind,
        commonMatches: 1_000_000,
      });
      const cases: StationParamValues[] = [
        { countrycode: 'cn', order: 'bitrate', reverse: true },
        { countrycode: 'CN', order: 'clickcount', reverse: true, hidebroken: true },
        { countrycode: 'CN', order: 'lastcheckok', offset: 2, limit: 5 },
        { countrycode: 'CN', order: 'changetimestamp' },
        { countrycode: 'JP', order: 'random' },
      ];
      for (const params of cases) {
        const search = toSearch(params, 100_000, false);
        const walked = (await walking.stations(search)).map((s) => s.name);
        assert.deepEqual(
          walked,
          (await sorting.stations(search)).map((s) => s.name),
          JSON.stringify(params),
        );
        assert.ok(walked.length > 0, JSON.stringify(params));
      }
    } finally {
      await t.close();
    }
  });
});
