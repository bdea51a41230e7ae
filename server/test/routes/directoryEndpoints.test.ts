import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { RadioBrowserApi, StationSearchOrder, StationSearchType } from 'radio-browser-api';

import type { ProbeResult } from '../../src/net/streamProbe';
import { type TestApp, createTestApp } from '../helpers/app';
import {
  CHANGE,
  CHECK,
  CLICK,
  conforms,
  COUNTED,
  FACET,
  SERVER,
  STATION,
  STATS,
  type Shape,
  STEP,
} from '../helpers/directoryShapes';
import { insertStations, station } from '../helpers/fixtures';

/** Every letter case a client may send: as documented, upper, and mixed. */
const cases = (word: string) => [
  word,
  word.toUpperCase(),
  [...word].map((c, i) => (i % 2 ? c.toUpperCase() : c.toLowerCase())).join(''),
];

const CHECKED_AT = new Date('2026-11-30T08:00:00.000Z');
const LATER = new Date('2026-12-01T09:30:00.000Z');
const result = (over: Partial<ProbeResult>): ProbeResult => ({
  ok: true,
  kind: 'audio',
  contentType: 'audio/mpeg',
  bitrate: 0,
  error: '',
  ...over,
});

describe('every directory endpoint, in the directory’s documented shapes', () => {
  let t: TestApp;
  let base: string;
  const jazz = station({
    name: 'Harbor Jazz',
    urls: ['http://jazz.example.org/live.mp3'],
    logo: 'http://jazz.example.org/logo.png',
    homepage: 'http://jazz.example.org/',
    country: 'The United States Of America',
    countrycode: 'US',
    languagecodes: ['en'],
    tags: ['jazz'],
    clicks: 40,
    // The imported list said AAC; the check hears MP3.
    codec: 'AAC',
  });
  const bare = station({
    name: 'Bare Playlist',
    urls: ['https://hls.example.org/radio/live'],
    tags: ['news'],
    clicks: 30,
  });
  const dead = station({
    name: 'Dead Air',
    urls: ['http://dead.example.org/x.mp3'],
    tags: ['pop'],
    clicks: 20,
  });
  const tv = station({
    name: 'Channel Seven',
    type: 'tv',
    urls: ['/api/media/tv/0/index.m3u8'],
    countrycode: 'RU',
    country: 'Russia',
    languagecodes: ['ru'],
    tags: ['tv only'],
    clicks: 900,
  });

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [jazz, bare, dead, tv]);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const targets = await t.app.repos.streamHealth.after('', 10, 'radio');
    const found = new Map<string, ProbeResult>([
      [jazz.urls[0], result({ bitrate: 128 })],
      [bare.urls[0], result({ kind: 'hls', contentType: 'application/vnd.apple.mpegurl' })],
      [dead.urls[0], result({ ok: false, kind: '', contentType: '', error: 'answered 404' })],
    ]);
    await t.app.repos.streamHealth.record(
      targets.map((s) => ({ station: s, results: s.urls.map((u) => found.get(u)!) })),
      CHECKED_AT,
      86_400_000 * 30,
    );
  });
  after(() => t.close());

  const get = async (path: string) => {
    const response = await t.inject({ method: 'GET', url: `/json${path}` });
    let body: unknown;
    try {
      body = response.json();
    } catch {
      body = response.body;
    }
    return { status: response.statusCode, body, type: String(response.headers['content-type']) };
  };
  const byName = async (name: string) =>
    (
      (await get(`/stations/byname/${encodeURIComponent(name)}`)).body as Record<string, unknown>[]
    )[0];

  it('answers every endpoint and every order, in any letter case, in its shape', async () => {
    const u = jazz.stationuuid;
    const [check] = (await get('/checks')).body as { checkuuid: string }[];
    const table: [string, Shape, 'list' | 'one'][] = [
      ['/stations', STATION, 'list'],
      ['/stations/search?name=harbor', STATION, 'list'],
      [`/stations/byuuid?uuids=${u}`, STATION, 'list'],
      [`/stations/byuuid/${u}`, STATION, 'list'],
      [`/stations/byurl?url=${encodeURIComponent(jazz.urls[0])}`, STATION, 'list'],
      ...Object.values(StationSearchType)
        .filter((by) => by !== 'byUuid')
        .flatMap((by) =>
          cases(by).map((b): [string, Shape, 'list'] => [`/stations/${b}/a`, STATION, 'list']),
        ),
      ['/stations/topclick', STATION, 'list'],
      ['/stations/topclick/2', STATION, 'list'],
      ['/stations/topvote/2', STATION, 'list'],
      ['/stations/lastclick/2', STATION, 'list'],
      ['/stations/lastchange/2', STATION, 'list'],
      ['/stations/broken', STATION, 'list'],
      ['/stations/broken/5', STATION, 'list'],
      ['/stations/improvable', STATION, 'list'],
      ['/stations/improvable/5', STATION, 'list'],
      ['/stations/changed', CHANGE, 'list'],
      [`/stations/changed/${u}`, CHANGE, 'list'],
      ['/stations/deleted', CHANGE, 'list'],
      ['/checks', CHECK, 'list'],
      [`/checks/${u}`, CHECK, 'list'],
      [`/checks?seconds=${10 * 365 * 86_400}&limit=2`, CHECK, 'list'],
      [`/checksteps?uuids=${check.checkuuid}`, STEP, 'list'],
      [`/url/${u}`, COUNTED, 'one'],
      [`/vote/${u}`, COUNTED, 'one'],
      ['/clicks', CLICK, 'list'],
      [`/clicks/${u}`, CLICK, 'list'],
      ['/countries', FACET, 'list'],
      ['/countries/united', FACET, 'list'],
      ['/countrycodes', FACET, 'list'],
      ['/languages', FACET, 'list'],
      ['/tags', FACET, 'list'],
      ['/codecs', FACET, 'list'],
      ['/states', FACET, 'list'],
      ['/stats', STATS, 'one'],
      ['/config', { check_enabled: 'boolean' }, 'one'],
      ['/servers', SERVER, 'list'],
      ...[...Object.values(StationSearchOrder), 'changetimestamp'].flatMap((order) =>
        cases(order).map((o): [string, Shape, 'list'] => [
          `/stations/search?order=${o}&reverse=TRUE&hideBroken=False`,
          STATION,
          'list',
        ]),
      ),
      ...cases('stationcount').map((o): [string, Shape, 'list'] => [
        `/tags?order=${o}`,
        FACET,
        'list',
      ]),
    ];
    for (const [path, shape, form] of table) {
      const { status, body } = await get(path);
      assert.equal(status, 200, `${path}: ${JSON.stringify(body)}`);
      if (form === 'one') {
        conforms(body, shape, path);
        continue;
      }
      assert.ok(Array.isArray(body), `${path}: a list`);
      for (const item of body) conforms(item, shape, path);
    }
    // Not empty where the catalogue holds something to list.
    for (const path of [
      '/stations/broken',
      '/stations/improvable',
      '/checks',
      '/clicks',
      '/stations/changed',
    ])
      assert.ok(((await get(path)).body as unknown[]).length > 0, path);
  });

  it('answers unknown paths with a JSON 404, never the app’s page', async () => {
    for (const path of ['/json/stations/nowhere/a/b', '/json/add', '/json', '/json/checks/a/b/c']) {
      for (const method of ['GET', 'POST'] as const) {
        const response = await t.inject({ method, url: path });
        assert.equal(response.statusCode, 404, `${method} ${path}`);
        assert.match(String(response.headers['content-type']), /^application\/json/);
        assert.equal(response.json().ok, false, path);
      }
    }
    const api = await t.inject({ method: 'GET', url: '/api/no/such/route' });
    assert.deepEqual([api.statusCode, api.json().success], [404, false]);
    const page = await t.inject({ method: 'GET', url: '/china/stations' });
    assert.match(String(page.headers['content-type']), /^text\/html/);
  });

  it('reports codec, bitrate, HLS and check times as imported and as checked', async () => {
    const cases: [string, Record<string, unknown>][] = [
      [
        'Harbor Jazz',
        {
          codec: 'MP3',
          bitrate: 128,
          hls: 0,
          lastcheckok: 1,
          lastchecktime: '2026-11-30 08:00:00',
          lastcheckoktime: '2026-11-30 08:00:00',
        },
      ],
      ['Bare Playlist', { codec: 'AAC', hls: 1, lastcheckok: 1 }],
      [
        'Dead Air',
        {
          codec: 'MP3',
          bitrate: 0,
          lastcheckok: 0,
          lastchecktime: '2026-11-30 08:00:00',
          lastcheckoktime: '',
          lastcheckoktime_iso8601: null,
        },
      ],
    ];
    for (const [name, expected] of cases) {
      const s = await byName(name);
      for (const [member, value] of Object.entries(expected))
        assert.deepEqual(s[member], value, `${name}: ${member}`);
    }
    // Failing later: a new check time, the last answer's time kept.
    const [target] = (await t.app.repos.streamHealth.after('', 10)).filter(
      (s) => s.urls[0] === jazz.urls[0],
    );
    await t.app.repos.streamHealth.record(
      [{ station: target, results: [result({ ok: false, kind: '', error: 'timed out' })] }],
      LATER,
      86_400_000 * 30,
    );
    const s = await byName('Harbor Jazz');
    assert.deepEqual(
      [s.lastcheckok, s.lastchecktime, s.lastcheckoktime, s.lastchecktime_iso8601],
      [0, '2026-12-01 09:30:00', '2026-11-30 08:00:00', '2026-12-01T09:30:00Z'],
    );
    assert.deepEqual(
      ((await get('/stations/search?bitrateMin=100')).body as { name: string }[]).map(
        (x) => x.name,
      ),
      ['Harbor Jazz'],
    );
    assert.deepEqual(
      ((await get('/stations/broken')).body as { name: string }[]).map((x) => x.name),
      ['Dead Air', 'Harbor Jazz'],
    );
  });

  it('pages checks and clicks by the last id seen, and lists the steps of a check', async () => {
    const checks = (await get('/checks')).body as {
      checkuuid: string;
      stationuuid: string;
      ok: number;
    }[];
    assert.equal(checks.length, 3);
    const rest = (await get(`/checks?lastcheckuuid=${checks[0].checkuuid}`)).body as unknown[];
    assert.deepEqual(rest, checks.slice(1));
    const mine = (await get(`/checks/${dead.stationuuid}`)).body as typeof checks;
    assert.deepEqual(
      mine.map((c) => [c.stationuuid, c.ok]),
      [[dead.stationuuid, 0]],
    );
    const other = checks.find((c) => c.checkuuid !== mine[0].checkuuid)!;
    const steps = (await get(`/checksteps?uuids=${mine[0].checkuuid},${other.checkuuid}`)).body as {
      checkuuid: string;
      error: string | null;
    }[];
    assert.equal(steps.length, 2);
    assert.equal(steps.find((s) => s.checkuuid === mine[0].checkuuid)?.error, 'answered 404');

    await get(`/url/${bare.stationuuid}`);
    const clicks = (await get('/clicks')).body as { clickuuid: string; stationuuid: string }[];
    assert.ok(clicks.some((c) => c.stationuuid === bare.stationuuid));
    const last = clicks[clicks.length - 1].clickuuid;
    assert.deepEqual((await get(`/clicks?lastclickuuid=${last}`)).body, []);
    assert.deepEqual((await get(`/clicks/${dead.stationuuid}`)).body, []);

    const changes = (await get('/stations/changed')).body as { changeuuid: string }[];
    assert.equal(changes.length, 3, 'radio only');
    assert.deepEqual(
      (await get(`/stations/changed?lastchangeuuid=${changes[0].changeuuid}`)).body,
      changes.slice(1),
    );
  });

  it('counts radio only in the stats, as in the station count', async () => {
    const stats = (await get('/stats')).body as Record<string, number>;
    // jazz, news, pop; en, zh; US, CN: the TV channel's tag, language and country are not there.
    assert.deepEqual([stats.stations, stats.tags, stats.languages, stats.countries], [3, 3, 2, 2]);
  });

  it('serves every method of a maintained client library of the directory', async () => {
    const api = new RadioBrowserApi('orvane-test', false);
    api.setBaseUrl(base);
    assert.equal(api.getBaseUrl(), base);
    const stationLists: [string, () => Promise<{ id: string; name: string }[]>][] = [
      ['getAllStations', () => api.getAllStations({ order: 'clickCount', reverse: true })],
      ['searchStations', () => api.searchStations({ tag: 'jazz', order: 'lastCheckOK' })],
      ['getStationsByClicks', () => api.getStationsByClicks(2)],
      ['getStationsByVotes', () => api.getStationsByVotes(2)],
      ['getStationsByRecentClicks', () => api.getStationsByRecentClicks(2)],
      ['getStationsById', () => api.getStationsById([jazz.stationuuid])],
      ['getStationByUrl', () => api.getStationByUrl(jazz.urls[0])],
      ...Object.keys(StationSearchType).map(
        (by): [string, () => Promise<{ id: string; name: string }[]>] => [
          `getStationsBy ${by}`,
          () =>
            api.getStationsBy(
              by as keyof typeof StationSearchType,
              by === 'byUuid' ? jazz.stationuuid : by.startsWith('byCountryCode') ? 'US' : 'harbor',
            ),
        ],
      ),
    ];
    for (const [method, call] of stationLists) {
      const stations = await call().catch(async (e: Response) => {
        throw new Error(`${method}: ${e.status} ${await e.text?.()}`);
      });
      assert.ok(Array.isArray(stations), method);
      for (const s of stations) assert.equal(typeof s.id, 'string', method);
    }
    assert.deepEqual(
      (await api.getAllStations({ order: 'clickCount', reverse: true })).map((s) => s.name),
      ['Harbor Jazz', 'Bare Playlist', 'Dead Air'],
    );
    assert.deepEqual(
      (await api.getStationsBy('byCountryCodeExact', 'US')).map((s) => s.name),
      ['Harbor Jazz'],
    );
    const [found] = await api.getStationsById([jazz.stationuuid]);
    assert.equal(found.lastCheckTime.toISOString(), LATER.toISOString());
    assert.equal(found.bitrate, 128);

    const facets: [string, () => Promise<{ name: string; stationcount: number }[]>][] = [
      ['getCountries', () => api.getCountries()],
      ['getCountryCodes', () => api.getCountryCodes('us')],
      ['getCodecs', () => api.getCodecs()],
      ['getCountryStates', () => api.getCountryStates('china')],
      ['getLanguages', () => api.getLanguages('english')],
      ['getTags', () => api.getTags('JAZZ', { order: 'stationcount' })],
    ];
    for (const [method, call] of facets) {
      const list = await call();
      assert.ok(Array.isArray(list), method);
      for (const f of list) conforms(f, FACET, method);
    }
    assert.deepEqual(await api.getTags('JAZZ'), [{ name: 'jazz', stationcount: 1 }]);
    for (const answer of [
      await api.sendStationClick(dead.stationuuid),
      await api.voteForStation(dead.stationuuid),
    ]) {
      conforms(answer, COUNTED, 'counter');
    }
  });
});
