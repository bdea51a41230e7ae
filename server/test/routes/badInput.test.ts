import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

describe('input no handler can use', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [station({ tags: ['news'] })]);
  });
  after(() => t.close());

  const refused = { status: 400, body: { success: false, error_code: 1400 } };

  it('refuses NUL in a path or query value with 400 on every kind of route', async () => {
    for (const url of [
      '/api/stations/v2/search?name=a%00b',
      '/api/stations/v2/bycountrycodeexact/C%00N',
      '/api/stations/byid/%00',
      '/api/stations/random?countrycode=%00',
      '/api/url/x%00',
      '/api/notifications?platform=ios%00',
      '/api/media/logo/10/a%00.svg',
      '/api/user/favorites/%00',
      '/api/health?x=%00',
    ]) {
      assert.deepEqual(await t.get(url), refused, url);
    }
  });

  it('refuses numbers that overflow and names inherited from Object', async () => {
    for (const url of [
      '/api/stations/v2?offset=-1e400',
      '/api/stations/v2?offset=1e400',
      '/api/stations/v2/search?name=a&offset=-Infinity',
      '/api/stations/v2/bycountrycodeexact/CN?limit=1e400',
      '/api/stations/random?category=toString',
      '/api/stations/random?category=__proto__',
      '/api/stations/random?category=constructor',
      '/api/stations/random?category=valueOf',
    ]) {
      assert.deepEqual(await t.get(url), refused, url);
    }
    const huge = await t.post('/api/stations/byuuids', '{"limit":1e400}', {
      'content-type': 'application/json',
    });
    assert.deepEqual(huge, refused);
    for (const category of ['', 'news']) {
      const answer = await t.get(`/api/stations/random?category=${category}`);
      assert.equal(answer.body.success, true, category);
      assert.ok(answer.body.data?.stationuuid, `category "${category}"`);
    }
  });
});
