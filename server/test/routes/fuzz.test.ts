import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Answer } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';
import { type UserApi, createUserApi } from '../user/helpers';

/** Raw query or path texts, already percent-encoded where they need to be. */
const TEXTS = [
  '%00',
  'a%00b',
  '%',
  '%zz',
  '%ED%A0%80', // a lone surrogate, as UTF-8 bytes no decoder accepts
  '%C0%AF',
  encodeURIComponent('\u202e\u200b\ufeff'),
  encodeURIComponent('𝕏'.repeat(300)),
  'x'.repeat(5000),
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  encodeURIComponent("' OR 1=1 --"),
  '..%2F..%2Fetc%2Fpasswd',
  '',
];
const NUMBERS = [
  '-1',
  '-1e400',
  '1e400',
  'NaN',
  'Infinity',
  '-Infinity',
  '9007199254740993',
  '1e21',
  '1.5',
  '0x10',
  '-0',
  '%00',
  '__proto__',
  '',
];
const BOOLEANS = ['maybe', '%00', 'TRUE', '1e400', '__proto__', ''];

/** JSON members: each replaces one member of an otherwise valid body. */
const JSON_VALUES: unknown[] = [
  null,
  [],
  {},
  { __proto__: { polluted: true } },
  1e308,
  -1,
  true,
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x'.repeat(20_000),
  '𝕏'.repeat(2000),
  '__proto__',
  ['a', 'b'],
];
/** Whole bodies that are not what any route expects. */
const RAW_BODIES = [
  '{',
  '[]',
  '"x"',
  'null',
  '{"__proto__":{"polluted":true}}',
  '\u0000',
  // Nested far past any route's need: walking them (validation, a cache key) overflows the stack.
  '['.repeat(5000) + ']'.repeat(5000),
  `{"stationuuids":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}`,
  `{"stationuuids":"a","limit":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
];
/** Host headers that are not well formed: ports outside 1–65535 among them. */
const HOSTS = [
  'a.b:65536',
  '1.2.3.4:99999',
  '[::1]:70000',
  'a.b:0',
  '[::1::2]:80',
  '[zz]',
  'a.b:',
  'a..b',
  '-a.b',
  'a.b:8080:1',
];

type Kind = 'text' | 'number' | 'boolean';
const VALUES: Record<Kind, string[]> = { text: TEXTS, number: NUMBERS, boolean: BOOLEANS };

interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** With `:name` path parameters. */
  path: string;
  params?: Record<string, Kind>;
  query?: Record<string, Kind>;
  /** Valid values where the kind's usual one is not. */
  valid?: Record<string, string>;
  /** A valid body; each member is swapped in turn for the malformed values. */
  body?: Record<string, unknown>;
  signedIn?: boolean;
}

const PAGE = { offset: 'number', limit: 'number' } as const;
const ROUTES: Route[] = [
  { method: 'GET', path: '/api/health' },
  { method: 'GET', path: '/api/stations/discover' },
  { method: 'GET', path: '/api/stations/recommendations', query: { type: 'text' } },
  {
    method: 'GET',
    path: '/api/stations/random',
    query: {
      countrycode: 'text',
      isHotStations: 'boolean',
      languagecode: 'text',
      category: 'text',
      size: 'number',
    },
    valid: { category: 'music' },
  },
  { method: 'GET', path: '/api/stations/v2', query: PAGE },
  {
    method: 'GET',
    path: '/api/stations/v2/bycountrycodeexact/:countrycode',
    params: { countrycode: 'text' },
    query: PAGE,
  },
  {
    method: 'GET',
    path: '/api/stations/v2/search',
    query: {
      name: 'text',
      tag: 'text',
      type: 'text',
      countrycode: 'text',
      languagecode: 'text',
      showcount: 'boolean',
      ...PAGE,
    },
  },
  { method: 'GET', path: '/api/stations/byid/:id', params: { id: 'text' } },
  { method: 'POST', path: '/api/stations/byuuids', body: { stationuuids: 'a,b', limit: 5 } },
  { method: 'GET', path: '/api/settings', query: { platform: 'text' } },
  {
    method: 'GET',
    path: '/api/programs/byuuid/:stationuuid/playing',
    params: { stationuuid: 'text' },
  },
  { method: 'GET', path: '/api/url/:stationuuid', params: { stationuuid: 'text' } },
  { method: 'GET', path: '/api/vote/:stationuuid', params: { stationuuid: 'text' } },
  { method: 'GET', path: '/api/notifications', query: { platform: 'text' } },
  { method: 'POST', path: '/api/notifications/delivercount', body: { id: 'n1' } },
  { method: 'GET', path: '/api/media/live/:file', params: { file: 'text' } },
  { method: 'GET', path: '/api/media/hls/:n/index.m3u8', params: { n: 'number' } },
  { method: 'GET', path: '/api/media/tv/:n/:segment', params: { n: 'number', segment: 'text' } },
  { method: 'GET', path: '/api/media/logo/:hue/:file', params: { hue: 'number', file: 'text' } },
  {
    method: 'POST',
    path: '/api/user/signup',
    body: { name: 'fuzz', email: 'fuzz@e.com', password: 'secret1' },
  },
  { method: 'POST', path: '/api/user/signin', body: { email: 'fuzz@e.com', password: 'secret1' } },
  { method: 'GET', path: '/api/user/check', signedIn: true },
  { method: 'GET', path: '/api/user/profile', signedIn: true },
  { method: 'GET', path: '/api/user/favorites', query: PAGE, signedIn: true },
  {
    method: 'POST',
    path: '/api/user/favorites/:uuid',
    params: { uuid: 'text' },
    signedIn: true,
  },
  { method: 'GET', path: '/api/user/stations', query: PAGE, signedIn: true },
  {
    method: 'PUT',
    path: '/api/user/stations',
    body: { name: 'n', logo: '', type: 'radio', streams: [{ url: 'http://e.test/a' }], note: '' },
    signedIn: true,
  },
  {
    method: 'POST',
    path: '/api/user/stations/:id',
    params: { id: 'text' },
    body: { name: 'n', type: 'radio', streams: [{ url: 'http://e.test/a' }] },
    signedIn: true,
  },
  { method: 'DELETE', path: '/api/user/stations/:id', params: { id: 'text' }, signedIn: true },
  { method: 'POST', path: '/api/user/verificationcode', body: { email: 'fuzz@e.com' } },
  {
    method: 'POST',
    path: '/api/user/resetpassword',
    body: { email: 'fuzz@e.com', code: '12345678', password: 'secret2' },
  },
  // The read API for directory clients, in query strings and in bodies.
  {
    method: 'GET',
    path: '/json/stations/search',
    query: {
      name: 'text',
      nameExact: 'boolean',
      country: 'text',
      countrycode: 'text',
      language: 'text',
      tag: 'text',
      tagList: 'text',
      codec: 'text',
      bitrateMin: 'number',
      is_https: 'boolean',
      order: 'text',
      reverse: 'boolean',
      hidebroken: 'boolean',
      ...PAGE,
    },
    valid: { order: 'votes' },
  },
  {
    method: 'POST',
    path: '/json/stations/search',
    body: { name: 'a', tagList: 'news', limit: 5, offset: 0, reverse: true, order: 'name' },
  },
  { method: 'GET', path: '/json/stations/byuuid/:uuids', params: { uuids: 'text' } },
  { method: 'GET', path: '/json/stations/bytagexact/:term', params: { term: 'text' } },
  { method: 'GET', path: '/json/stations/topclick/:count', params: { count: 'number' } },
  {
    method: 'GET',
    path: '/json/tags/:filter',
    params: { filter: 'text' },
    query: { order: 'text', reverse: 'boolean', hidebroken: 'boolean', ...PAGE },
    valid: { order: 'stationcount' },
  },
  { method: 'GET', path: '/json/url/:uuid', params: { uuid: 'text' } },
  { method: 'POST', path: '/json/vote/:uuid', params: { uuid: 'text' } },
  { method: 'GET', path: '/json/stats' },
  // Last: a wrong password never deletes, whatever else the body holds.
  { method: 'DELETE', path: '/api/user/delete', body: { password: 'wrong' }, signedIn: true },
];

interface Case {
  method: Route['method'];
  url: string;
  body?: string;
  signedIn?: boolean;
}

/** Every route with each parameter in turn malformed and the others valid. */
function cases(): Case[] {
  const all: Case[] = [];
  for (const route of ROUTES) {
    const usual = { text: 'CN', number: '1', boolean: 'true' };
    const valid = (name: string, kind: Kind) => route.valid?.[name] ?? usual[kind];
    const url = (override: [where: 'params' | 'query', name: string, value: string] | null) => {
      let path = route.path;
      for (const [name, kind] of Object.entries(route.params ?? {})) {
        const value =
          override?.[0] === 'params' && override[1] === name ? override[2] : valid(name, kind);
        path = path.replace(`:${name}`, value);
      }
      const query = Object.entries(route.query ?? {}).map(([name, kind]) => {
        const value =
          override?.[0] === 'query' && override[1] === name ? override[2] : valid(name, kind);
        return `${name}=${value}`;
      });
      return query.length ? `${path}?${query.join('&')}` : path;
    };
    const body = route.body ? JSON.stringify(route.body) : undefined;
    const base = { method: route.method, signedIn: route.signedIn };
    for (const where of ['params', 'query'] as const) {
      for (const [name, kind] of Object.entries(route[where] ?? {})) {
        for (const value of VALUES[kind])
          all.push({ ...base, url: url([where, name, value]), body });
      }
    }
    if (route.body) {
      for (const name of Object.keys(route.body)) {
        for (const value of JSON_VALUES) {
          // JSON.stringify drops __proto__ set through a literal; write it out as a member.
          const member = JSON.stringify(value) ?? 'null';
          const others = JSON.stringify({ ...route.body, [name]: undefined }).slice(1, -1);
          const text = `{${others}${others ? ',' : ''}${JSON.stringify(name)}:${member}}`;
          all.push({ ...base, url: url(null), body: text });
        }
      }
      for (const raw of RAW_BODIES) all.push({ ...base, url: url(null), body: raw });
    }
    if (!route.params && !route.query && !route.body) all.push({ ...base, url: url(null) });
  }
  return all;
}

describe('malformed input on every public and account route', () => {
  let api: UserApi;
  let token: string;
  before(async () => {
    // The directory API's own per-address limit would answer 429 long before the table ends.
    // Kept answers on: their keys are made from the request.
    api = await createUserApi(
      {},
      {
        directory: { limitPerIp: { max: 1_000_000, windowSeconds: 60 }, maxLimit: 100 },
        catalogueCacheSeconds: 30,
      },
    );
    await insertStations(api.t.app.db, [station(), station({ type: 'tv' })]);
    token = await api.signup('fuzzer', 'fuzzer@e.com');
  });
  after(() => api.close());

  it('never answers 5xx', async () => {
    const all = cases();
    const failures: string[] = [];
    for (const c of all) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      const answer: Answer = await api.call(c.method, c.url, {
        body: c.body,
        token: c.signedIn ? token : undefined,
        headers: c.body === undefined ? {} : headers,
      });
      if (answer.status >= 500) {
        failures.push(`${c.method} ${c.url.slice(0, 120)} ${c.body?.slice(0, 80) ?? ''}`);
      }
    }
    assert.ok(all.length > 900, `only ${all.length} cases`);
    assert.deepEqual(failures, []);
    // The account survived the wrong-password deletes and everything else.
    assert.equal((await api.call('GET', '/api/user/check', { token })).status, 200);
  });

  it('refuses a body nested past any route’s need with 400, in the family’s form', async () => {
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const cases: [url: string, form: Record<string, unknown>][] = [
      ['/api/stations/byuuids', { success: false, error_code: 1400 }],
      ['/json/stations/search', { ok: false }],
    ];
    for (const [url, form] of cases) {
      const answer = await api.call('POST', url, {
        body: `{"stationuuids":${deep},"name":${deep}}`,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(answer.status, 400, url);
      assert.deepEqual(
        Object.fromEntries(Object.keys(form).map((k) => [k, answer.body[k]])),
        form,
        url,
      );
    }
    // A body as deep as a route reads is still taken.
    const fine = await api.call('POST', '/api/stations/byuuids', {
      body: { stationuuids: 'a,b', limit: 5 },
    });
    assert.equal(fine.status, 200);
  });

  it('builds no address on a Host header that is not well formed', async () => {
    const urls = ['/json/servers', '/api/stations/v2?offset=0&limit=5', '/json/stations/search'];
    const failures: string[] = [];
    for (const host of HOSTS) {
      for (const url of urls) {
        const answer = await api.call('GET', url, { headers: { host } });
        if (answer.status !== 200) {
          failures.push(`${host} ${url}: ${answer.status}`);
          continue;
        }
        const text = JSON.stringify(answer.body);
        for (const [address] of text.matchAll(/https?:\/\/[^"]*/g)) {
          let parsed: URL | undefined;
          try {
            parsed = new URL(address);
          } catch {
            // Counted below.
          }
          if (!parsed || !address.startsWith('http://localhost:')) {
            failures.push(`${host} ${url}: ${address}`);
          }
        }
        if (url === '/json/servers' && !String(answer.body[0]?.ip).startsWith('localhost:')) {
          failures.push(`${host} ${url}: ${text}`);
        }
      }
    }
    assert.deepEqual(failures, []);
  });

  it('still builds addresses on a well-formed Host header with an ordinary port', async () => {
    for (const host of ['a.b:65535', '1.2.3.4:1', '[::1]:8080', 'radio.example']) {
      const answer = await api.call('GET', '/json/servers', { headers: { host } });
      assert.deepEqual(answer.body, [{ ip: host, name: host }], host);
    }
    assert.equal((await api.call('GET', '/api/user/check', { token })).status, 200);
  });
});
