import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { genExpireToken } from '@orvane/protocol';
import type { FastifyInstance } from 'fastify';

import { type Served, serve } from '../helpers/frontServer';
import { insertStations, station } from '../helpers/fixtures';

describe('answers in front of the router', () => {
  let served: Served;
  let app: FastifyInstance;
  let lines: Served['lines'];
  let ask: Served['ask'];
  before(async () => {
    served = await serve({ corsOrigin: 'https://a.example,https://b.example' });
    ({ app, lines, ask } = served);
  });
  after(() => served.close());

  const CN = '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30';

  it('answers a kept page again with the same bytes and headers as the router', async () => {
    const first = await ask(CN);
    assert.equal(first.status, 200);
    assert.equal(first.front, false);
    const again = await ask(CN);
    assert.equal(again.front, true);
    assert.deepEqual({ ...again, front: false }, first);
    assert.equal(JSON.parse(again.body).data.count, 2);
  });

  it('keeps each CORS origin and host apart, with the headers the router gave it', async () => {
    for (const headers of <Record<string, string>[]>[
      { origin: 'https://a.example' },
      { origin: 'https://b.example' },
      { origin: 'https://c.example' },
      { host: 'radio.example' },
    ]) {
      const first = await ask(CN, headers);
      const again = await ask(CN, headers);
      assert.equal(first.front, false, JSON.stringify(headers));
      assert.equal(again.front, true, JSON.stringify(headers));
      assert.deepEqual(again.headers, first.headers);
      assert.equal(again.body, first.body);
      if (headers.origin === 'https://c.example')
        assert.equal(again.headers['access-control-allow-origin'], undefined);
      else if (headers.origin)
        assert.equal(again.headers['access-control-allow-origin'], headers.origin);
      if (headers.host) assert.match(again.body, /http:\/\/radio\.example\//);
    }
  });

  it('leaves refusals and whatever it cannot see to the router', async () => {
    await ask(CN);
    const expired = genExpireToken({ lifetime: 1, now: () => Date.now() - 3_600_000 });
    const cases: [string, Record<string, string>, number][] = [
      ['a missing exp_token', { exp_token: '' }, 403],
      ['a garbled exp_token', { exp_token: 'zz/300' }, 403],
      ['an expired exp_token', { exp_token: expired }, 403],
      ['a sign-in token', { authorization: 'Bearer a.b.c' }, 200],
    ];
    for (const [name, headers, status] of cases) {
      const answer = await ask(CN, headers);
      assert.equal(answer.status, status, name);
      assert.equal(answer.front, false, name);
    }
  });

  it('answers a signed-in viewer from the kept page with their marks, until their reset', async () => {
    const user = await app.repos.users.create({
      name: 'li',
      email: 'li@e.com',
      emailKey: 'li@e.com',
      passwordHash: '-',
    });
    const [favorite] = (
      await app.db
        .selectFrom('stations')
        .select('stationuuid')
        .where('countrycode', '=', 'CN')
        .execute()
    ).map((r) => r.stationuuid);
    await app.repos.favorites.toggle(user.id, favorite, 500);
    const signedIn = { authorization: `Bearer ${await app.issueUserToken(user)}` };
    const marked = (body: string) =>
      JSON.parse(body)
        .data.stations.filter((s: { isfavorite: boolean }) => s.isfavorite)
        .map((s: { stationuuid: string }) => s.stationuuid);
    await ask(CN);
    const first = await ask(CN, signedIn);
    const again = await ask(CN, signedIn);
    assert.deepEqual([first.front, again.front], [false, true]);
    assert.deepEqual({ ...again, front: false }, first);
    assert.deepEqual(marked(again.body), [favorite]);
    await app.repos.favorites.toggle(user.id, favorite, 500);
    assert.deepEqual(marked((await ask(CN, signedIn)).body), [], 'the toggle shows at once');
    await app.repos.favorites.toggle(user.id, favorite, 500);
    app.answers.forget();
    const fresh = await ask(CN, signedIn);
    const next = await ask(CN, signedIn);
    assert.deepEqual([fresh.front, next.front], [false, true], 'kept again by signed-in requests');
    assert.deepEqual(marked(next.body), [favorite]);
    assert.deepEqual(marked((await ask(CN)).body), [], 'kept without the marks');
    await app.repos.users.replacePassword(user.id, 'another hash');
    const after = await ask(CN, signedIn);
    assert.equal(after.front, false, 'the reset token goes to the router');
    assert.deepEqual(marked(after.body), []);
    assert.equal((await ask('/api/user/check', signedIn)).status, 401);
  });

  it('forgets its answers when the catalogue changes', async () => {
    await ask(CN);
    assert.equal((await ask(CN)).front, true);
    await insertStations(app.db, [station({ name: '音乐之声' })]);
    app.answers.forget();
    const changed = await ask(CN);
    assert.equal(changed.front, false);
    assert.equal(JSON.parse(changed.body).data.count, 3);
  });

  it('draws random stations in front once the address is known', async () => {
    const path = '/api/stations/random?countrycode=CN&isHotStations=false&languagecode=&size=1';
    await ask(path);
    await app.answers.draws.settled();
    let first = await ask(path);
    while (!first.front) first = await ask(path);
    const names = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      const answer = await ask(path);
      assert.equal(answer.front, true);
      assert.deepEqual(answer.headers['content-type'], first.headers['content-type']);
      assert.equal(Number(answer.headers['content-length']), Buffer.byteLength(answer.body));
      names.add(JSON.parse(answer.body).data.name);
    }
    assert.ok(names.size > 1, 'more than one station drawn');
    assert.equal((await ask(path, { exp_token: 'zz/300' })).status, 403);
  });

  it('writes one request line per answer, the same fields in front as from the router', async () => {
    lines.length = 0;
    await ask('/api/stations/v2?offset=0&limit=10');
    await ask('/api/stations/v2?offset=0&limit=10');
    assert.equal(lines.length, 2);
    const [router, front] = lines;
    assert.deepEqual(Object.keys(front), Object.keys(router));
    assert.deepEqual(
      { ...(front.req as object), remotePort: 0 },
      { ...(router.req as object), remotePort: 0 },
    );
    assert.deepEqual(front.res, { statusCode: 200 });
    assert.notEqual(front.reqId, router.reqId);
    assert.equal(typeof front.responseTime, 'number');
  });
});

describe('answers in front of the router behind a trusted proxy', () => {
  let served: Served;
  before(async () => {
    served = await serve({ trustProxy: ['127.0.0.1'] });
  });
  after(() => served.close());

  it('keeps each forwarded host apart and logs the forwarded client', async () => {
    const path = '/api/stations/v2?offset=0&limit=10';
    for (const host of ['radio.example', 'tv.example']) {
      const headers = {
        'x-forwarded-host': host,
        'x-forwarded-proto': 'https',
        'x-forwarded-for': '203.0.113.7',
      };
      served.lines.length = 0;
      const first = await served.ask(path, headers);
      const again = await served.ask(path, headers);
      assert.deepEqual([first.front, again.front], [false, true], host);
      assert.equal(again.body, first.body);
      assert.match(again.body, new RegExp(`https://${host.replace('.', '\\.')}/`));
      const [router, front] = served.lines.map((l) => l.req as Record<string, unknown>);
      assert.deepEqual({ ...front, remotePort: 0 }, { ...router, remotePort: 0 });
      assert.equal(front.remoteAddress, '203.0.113.7');
      assert.equal(front.host, host);
    }
  });
});

describe('answers in front of the router, counted', () => {
  it('counts an answer made in front in the request metrics, as one made by the router', async () => {
    const served = await serve({ metricsToken: 'scrape-token' });
    try {
      const path = '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30';
      assert.equal((await served.ask(path)).front, false);
      assert.equal((await served.ask(path)).front, true);
      const counted = await served.app
        .metrics!.registry.getSingleMetric('orvane_http_requests_total')!
        .get();
      const ok = counted.values.find(
        (v) => v.labels.family === 'api/stations' && String(v.labels.code) === '200',
      );
      assert.equal(ok?.value, 2);
    } finally {
      await served.close();
    }
  });
});
