import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { RadioBrowserApi } from 'radio-browser-api';

import { parseRadioBrowser } from '../../src/catalogue/importers';
import { type TestApp, createTestApp } from '../helpers/app';
import { conforms, STATION } from '../helpers/directoryShapes';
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
    for (const s of body) conforms(s, STATION, s.name);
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
