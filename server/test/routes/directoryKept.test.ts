import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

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

  it('keeps station lists as bytes by the request as understood, with CORS, per method', async () => {
    const t = await createTestApp({ catalogueCacheSeconds: 60 });
    try {
      await insertStations(t.app.db, [
        station({ name: 'Kept Jazz', tags: ['jazz'], clicks: 5 }),
        station({ name: 'Kept Blues', tags: ['jazz'], clicks: 9 }),
      ]);
      await t.app.ready();
      const ask = (method: 'GET' | 'POST', url: string, payload?: string) =>
        t.inject({
          method,
          url,
          payload,
          headers: payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        });
      const first = await ask(
        'GET',
        '/json/stations/search?tag=jazz&order=clickCount&reverse=true',
      );
      const kept = t.app.answers.size;
      assert.ok(kept >= 1);
      // The same search in other words: names and values in other cases, in another order.
      for (const url of [
        '/json/stations/search?REVERSE=True&Order=CLICKCOUNT&tag=jazz',
        '/json/stations/search?tag=jazz&order=clickcount&reverse=true',
      ]) {
        const again = await ask('GET', url);
        assert.equal(again.body, first.body, url);
        assert.equal(again.headers['access-control-allow-origin'], '*', url);
      }
      assert.equal(t.app.answers.size, kept, 'one kept answer for one search');
      const posted = await ask(
        'POST',
        '/json/stations/search',
        'tag=jazz&order=clickCount&reverse=true',
      );
      assert.equal(posted.body, first.body);
      assert.equal(t.app.answers.size, kept + 1, 'kept apart per method');
      assert.deepEqual(
        first.json().map((s: { name: string }) => s.name),
        ['Kept Blues', 'Kept Jazz'],
      );
      // A different search is not answered from the kept one.
      const other = await ask('GET', '/json/stations/search?tag=jazz&order=clickcount');
      assert.deepEqual(
        other.json().map((s: { name: string }) => s.name),
        ['Kept Jazz', 'Kept Blues'],
      );
      // Counters are never kept.
      await ask('GET', `/json/url/${first.json()[0].stationuuid}`);
      const size = t.app.answers.size;
      await ask('GET', '/json/clicks');
      assert.equal(t.app.answers.size, size);
    } finally {
      await t.close();
    }
  });
});
