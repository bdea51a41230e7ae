import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { appHeaders } from '../helpers/app';
import { type UserApi, createUserApi, insertStations } from './helpers';

const hostileTexts: unknown[] = [
  123,
  -1.5e308,
  true,
  null,
  [],
  ['a@b.c'],
  {},
  { $ne: '' },
  '',
  'x'.repeat(20_000),
  '\u0000',
  'a\u0000@b.c',
  '\ud800',
  '\udfff\ud800@b.c',
  '😀'.repeat(40),
  '\u202eevil@b.c',
  'a\u200b@b.c',
  'e\u0301\u0301\u0301@例子.中国',
  'ｅｍａｉｌ＠ｅ.ｃｏｍ',
  "' OR '1'='1' --",
  "x'); DROP TABLE users; --",
  '%_\\',
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '<script>alert(1)</script>',
  'a@b.c\r\nBcc: victim@example.com',
];

const hostileIds = [
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e%2f%2e%2e%2f',
  '..',
  '%00',
  'a%00b',
  "'%20OR%201=1--",
  '%27%3B%20DROP%20TABLE%20custom_stations%3B--',
  'x'.repeat(600),
  encodeURIComponent('😀电台'),
  '%F0%9F',
  '%ZZ',
  '*',
];

const hostileQueries = [
  '?offset=-1&limit=30',
  '?offset=abc',
  '?limit=0',
  '?limit=1000000000',
  '?offset=1e400',
  '?offset=9007199254740993',
  '?limit[]=1&limit[]=2',
  '?offset=1;DROP TABLE favorites',
  '?offset=%00',
];

/** Raw bodies: absent, not JSON, broken JSON, the wrong JSON kind, prototype tricks, too big. */
const hostileBodies: { payload?: string; type?: string }[] = [
  {},
  { payload: '', type: 'application/json' },
  { payload: 'hello', type: 'text/plain' },
  { payload: 'email=a@b.c', type: 'application/x-www-form-urlencoded' },
  { payload: '{"email":', type: 'application/json' },
  { payload: '[1,2,3]', type: 'application/json' },
  { payload: '"just a string"', type: 'application/json' },
  { payload: 'null', type: 'application/json' },
  { payload: '{"__proto__":{"admin":true},"email":"a@b.c"}', type: 'application/json' },
  { payload: '{"constructor":{"prototype":{"x":1}}}', type: 'application/json' },
  { payload: JSON.stringify({ email: 'a'.repeat(2_000_000) }), type: 'application/json' },
  { payload: `${'['.repeat(5000)}${']'.repeat(5000)}`, type: 'application/json' },
  { payload: '\xff\xfe{}', type: 'application/json; charset=utf-16' },
];

interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** A body the route accepts; each member in turn is replaced by a hostile value. */
  body?: Record<string, unknown>;
  param?: boolean;
  query?: boolean;
}

const station = {
  name: '电台',
  logo: '',
  type: 'radio',
  streams: [{ name: '音频源 1', url: 'http://e.com/s' }],
  note: '',
};

const routes: Route[] = [
  {
    method: 'POST',
    path: '/api/user/signup',
    body: { name: 'robust', email: 'r@e.com', password: 'abcd' },
  },
  { method: 'POST', path: '/api/user/signin', body: { email: 'r@e.com', password: 'abcd' } },
  { method: 'GET', path: '/api/user/check' },
  { method: 'GET', path: '/api/user/profile' },
  { method: 'GET', path: '/api/user/favorites', query: true },
  { method: 'POST', path: '/api/user/favorites/:id', param: true, body: {} },
  { method: 'GET', path: '/api/user/stations', query: true },
  { method: 'PUT', path: '/api/user/stations', body: station },
  { method: 'POST', path: '/api/user/stations/:id', param: true, body: station },
  { method: 'DELETE', path: '/api/user/stations/:id', param: true },
  { method: 'POST', path: '/api/user/verificationcode', body: { email: 'r@e.com' } },
  {
    method: 'POST',
    path: '/api/user/resetpassword',
    body: { email: 'r@e.com', code: '123456', password: 'abcd' },
  },
  { method: 'DELETE', path: '/api/user/delete', body: { password: 'wrong' } },
];

function requestsFor(route: Route, token: string): InjectOptions[] {
  const base = (url: string, extra: Partial<InjectOptions> = {}): InjectOptions => ({
    method: route.method,
    url,
    ...extra,
    headers: { ...appHeaders(), authorization: `Bearer ${token}`, ...(extra.headers as object) },
  });
  const url = route.path.replace(':id', 'st-uuid-0');
  const out: InjectOptions[] = [];
  if (route.body) {
    for (const key of Object.keys(route.body)) {
      for (const value of hostileTexts)
        out.push(base(url, { payload: { ...route.body, [key]: value } }));
      const { [key]: _dropped, ...without } = route.body;
      out.push(base(url, { payload: without }));
    }
    for (const value of hostileTexts) {
      if (route.body.streams) {
        out.push(base(url, { payload: { ...route.body, streams: [{ name: value, url: value }] } }));
        out.push(base(url, { payload: { ...route.body, streams: value } }));
      }
    }
    out.push(base(url, { payload: { ...route.body, unknown: 'member', id: 'x', user_id: 'y' } }));
  }
  for (const body of route.method === 'GET' ? [] : hostileBodies) {
    out.push(
      base(url, {
        payload: body.payload,
        headers: body.type ? { 'content-type': body.type } : {},
      }),
    );
  }
  if (route.param) {
    for (const id of hostileIds)
      out.push(base(route.path.replace(':id', id), { payload: route.body }));
  }
  if (route.query) for (const query of hostileQueries) out.push(base(url + query));
  return out;
}

describe('hostile input on every account route', () => {
  let api: UserApi;
  let token: string;
  before(async () => {
    api = await createUserApi();
    await insertStations(api.db, 1);
    token = await api.signup('robust', 'robust@e.com', 'abcd');
  });
  after(() => api.close());

  it('never answers 5xx and keeps serving', async (t) => {
    let tried = 0;
    const failures: string[] = [];
    for (const route of routes) {
      for (const request of requestsFor(route, token)) {
        tried++;
        const response = await api.t.inject(request);
        if (response.statusCode >= 500) {
          failures.push(
            `${request.method} ${request.url} ${String(request.payload).slice(0, 80)} → ${response.statusCode}`,
          );
        }
      }
    }
    t.diagnostic(`hostile inputs tried: ${tried}, 5xx answers: ${failures.length}`);
    assert.deepEqual(failures, []);
    assert.ok(tried > 500);

    assert.equal((await api.call('GET', '/api/user/check', { token })).status, 200);
    const signin = await api.call('POST', '/api/user/signin', {
      body: { email: 'robust@e.com', password: 'abcd' },
    });
    assert.equal(signin.body.success, true);
    const tables = await api.db.selectFrom('users').select('email').execute();
    assert.ok(
      tables.some((u) => u.email === 'robust@e.com'),
      'the users table survived',
    );
  });
});
