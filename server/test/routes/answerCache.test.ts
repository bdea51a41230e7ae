import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';

import { build } from '../../src/app';
import { loadCuration } from '../../src/catalogue/operatorChanges';
import { ByteCache } from '../../src/caches/byteCache';
import { station, insertStations as insertCatalogue } from '../helpers/fixtures';
import { appHeaders, send, testConfig } from '../helpers/app';
import { type UserApi, accountConfig, createUserApi } from '../user/helpers';

type Mark = { stationuuid: string; isfavorite: boolean; urls: string[] };

/** With the catalogue caches on, as in production. */
describe('kept answers', () => {
  let api: UserApi;
  let uuids: string[];
  let alice: string;
  let bob: string;
  before(async () => {
    api = await createUserApi({}, { catalogueCacheSeconds: 30 });
    const rows = await insertCatalogue(api.db, [
      station({ name: 'Kept 1', clicks: 30 }),
      station({ name: 'Kept 2', clicks: 20, urls: ['http://example.test/2.mp3'] }),
      station({ name: 'Kept 3', clicks: 10 }),
    ]);
    uuids = rows.map((r) => r.stationuuid);
    alice = await api.signup('alice', 'alice@e.com');
    bob = await api.signup('bob', 'bob@e.com');
    await api.call('POST', `/api/user/favorites/${uuids[0]}`, { body: {}, token: alice });
  });
  after(() => api.close());

  const requests: [string, (token?: string, host?: string) => Promise<Mark[]>][] = [
    [
      'China page',
      async (token, host) =>
        (
          await api.call('GET', '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30', {
            token,
            headers: host ? { host } : {},
          })
        ).body.data.stations,
    ],
    [
      'byuuids',
      async (token, host) =>
        (
          await api.call('POST', '/api/stations/byuuids', {
            body: { stationuuids: uuids.join(','), limit: 20 },
            token,
            headers: host ? { host } : {},
          })
        ).body.data,
    ],
    [
      'byid',
      async (token, host) => {
        const page = await api.call('GET', '/api/stations/v2/bycountrycodeexact/CN?limit=1');
        const id = page.body.data.stations[0]._id as string;
        const one = await api.call('GET', `/api/stations/byid/${id}`, {
          token,
          headers: host ? { host } : {},
        });
        return [one.body.data];
      },
    ],
  ];

  it("never shows one viewer's favourite marks to another", async () => {
    const viewers: [string, string | undefined, boolean][] = [
      ['anonymous first', undefined, false],
      ['alice', alice, true],
      ['bob', bob, false],
      ['anonymous after alice', undefined, false],
      ['a rejected token', 'x.y.z', false],
      ['alice again', alice, true],
    ];
    for (const [name, ask] of requests) {
      for (const [label, token, marked] of viewers) {
        const first = (await ask(token)).find((s) => s.stationuuid === uuids[0]);
        assert.equal(first?.isfavorite, marked, `${name}, ${label}`);
        const others = (await ask(token)).filter((s) => s.stationuuid !== uuids[0]);
        assert.ok(
          others.every((s) => !s.isfavorite),
          `${name}, ${label}: only the favourite is marked`,
        );
      }
    }
  });

  it("never gives one host's stream addresses to another", async () => {
    for (const [name, ask] of requests) {
      for (const host of ['a.test:8080', 'b.test', 'a.test:8080', 'localhost:9']) {
        for (const token of [undefined, alice]) {
          const own = (await ask(token, host)).find((s) => s.stationuuid === uuids[0]);
          assert.deepEqual(own?.urls, [`http://${host}/api/media/live/0.mp3`], `${name}, ${host}`);
        }
      }
    }
  });

  it('shows a favourite at once, and a write of another process within a second', async () => {
    const [page] = requests[0].slice(1) as [(token?: string) => Promise<Mark[]>];
    await page(bob);
    await api.call('POST', `/api/user/favorites/${uuids[2]}`, { body: {}, token: bob });
    const marked = (await page(bob)).find((s) => s.stationuuid === uuids[2]);
    assert.equal(marked?.isfavorite, true, 'the toggle shows in the next answer');

    // An import beside the server (its own connection, as the command-line tool has).
    await page();
    const [added] = await insertCatalogue(api.db, [station({ name: 'Kept new', clicks: 99 })]);
    const seen = async (check: () => Promise<boolean>) => {
      for (const started = Date.now(); Date.now() - started < 3000;) {
        if (await check()) return Date.now() - started;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return Infinity;
    };
    // The fixture writes rows only; the import tool also moves the catalogue mark.
    await api.db
      .insertInto('documents')
      .values({ key: 'catalogue-epoch', body: '"moved"', updated_at: '' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ body: '"moved"' }))
      .execute();
    const listed = await seen(async () =>
      (await page()).some((s) => s.stationuuid === added.stationuuid),
    );
    assert.ok(listed <= 1500, `the new station is listed after ${listed} ms`);

    await loadCuration(
      api.db,
      JSON.stringify({
        discover: {
          featureStations: [],
          categories: [{ name: '新的', stationuuids: [added.stationuuid] }],
        },
      }),
    );
    const shown = await seen(async () => {
      const discover = await api.call('GET', '/api/stations/discover');
      return discover.body.data.categories[0]?.name === '新的';
    });
    assert.ok(shown <= 1500, `the new discover page shows after ${shown} ms`);
  });

  it('marks a favourite whose every address failed, and keeps its failure mark', async () => {
    const [failed] = await insertCatalogue(api.db, [
      station({ name: 'Kept failed', countrycode: 'JP', lastcheckok: false }),
    ]);
    const { id } = await api.db
      .selectFrom('stations')
      .select('id')
      .where('stationuuid', '=', failed.stationuuid)
      .executeTakeFirstOrThrow();
    await api.call('POST', `/api/user/favorites/${failed.stationuuid}`, { body: {}, token: alice });
    for (const token of [alice, undefined, alice]) {
      const answers = [
        (await api.call('GET', '/api/stations/v2/bycountrycodeexact/JP?limit=5', { token })).body
          .data.stations[0],
        (
          await api.call('POST', '/api/stations/byuuids', {
            body: { stationuuids: failed.stationuuid },
            token,
          })
        ).body.data[0],
        (await api.call('GET', `/api/stations/byid/${id}`, { token })).body.data,
      ] as (Mark & { lastcheckok?: boolean })[];
      for (const answer of answers) {
        assert.equal(answer.isfavorite, token === alice);
        assert.equal(answer.lastcheckok, false);
      }
    }
  });
});

describe('kept favourites and sign-in checks, with two servers on one database', () => {
  let api: UserApi;
  let other: FastifyInstance;
  let uuid: string;
  let token: string;
  before(async () => {
    const cached = { catalogueCacheSeconds: 30 };
    api = await createUserApi({}, cached);
    other = await build({
      env: {},
      config: testConfig(api.t.database, { ...cached, accounts: accountConfig() }),
    });
    [{ stationuuid: uuid }] = await insertCatalogue(api.db, [station({ name: 'Shared' })]);
    token = await api.signup('carol', 'carol@e.com');
  });
  after(async () => {
    await other.close();
    await api.close();
  });

  const onOther = (url: string) =>
    send(other, {
      method: 'GET',
      url,
      headers: { ...appHeaders(), authorization: `Bearer ${token}` },
    });
  const markOnOther = async () =>
    (
      await onOther('/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30')
    ).body.data.stations.find((s: Mark) => s.stationuuid === uuid)?.isfavorite;

  it('shows a favourite changed through the other server in the very next answer', async () => {
    for (const marked of [false, true, false, true]) {
      assert.equal(await markOnOther(), marked);
      assert.equal(await markOnOther(), marked, 'and again, from what it keeps');
      await api.call('POST', `/api/user/favorites/${uuid}`, { body: {}, token });
    }
  });

  it('refuses a token it has checked before once it expires', async () => {
    const { id } = (await api.t.app.repos.users.findByEmailKey('carol@e.com'))!;
    const exp = Math.floor(Date.now() / 1000) + 2;
    const short = await new SignJWT({ id, tv: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(accountConfig().jwtSecret));
    const check = () =>
      send(other, {
        method: 'GET',
        url: '/api/user/check',
        headers: { ...appHeaders(), authorization: `Bearer ${short}` },
      });
    assert.equal((await check()).status, 200);
    await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 50));
    assert.equal((await check()).status, 401);
  });

  it('refuses a token it has checked before once the password is reset elsewhere', async () => {
    assert.equal((await onOther('/api/user/favorites')).status, 200);
    const user = await api.t.app.repos.users.findByEmailKey('carol@e.com');
    await api.t.app.repos.users.replacePassword(user!.id, 'another hash');
    assert.equal((await onOther('/api/user/favorites')).status, 401);
    assert.equal(await markOnOther(), false, 'station answers no longer mark its favourites');
  });
});

describe('ByteCache', () => {
  it('keeps to its budget, dropping the least recently used, and lets entries expire', () => {
    const cache = new ByteCache(1000);
    const body = (n: number) => Buffer.alloc(n, 'x');
    cache.set('a', body(90), Date.now() + 60_000);
    cache.set('b', body(90), Date.now() + 60_000);
    assert.ok(cache.get('a'), 'a is used again, so b is the oldest');
    for (let i = 0; i < 9; i += 1) cache.set(`c${i}`, body(90), Date.now() + 60_000);
    assert.equal(cache.get('b'), undefined);
    assert.ok(cache.get('a'));
    assert.ok(cache.bytes <= 1000);
    cache.set('huge', body(500), Date.now() + 60_000);
    assert.equal(cache.get('huge'), undefined, 'an answer over a tenth of the budget is not kept');
    cache.set('old', body(10), Date.now() - 1);
    assert.equal(cache.get('old'), undefined);
    cache.clear();
    assert.equal(cache.bytes, 0);
  });
});
