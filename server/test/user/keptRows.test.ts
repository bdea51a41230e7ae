import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { insertStations, station } from '../helpers/fixtures';
import { type UserApi, createUserApi } from './helpers';

type Mark = { stationuuid: string; isfavorite: boolean };

/** The signed-in user's row is kept for a moment; a change on this server is seen at once. */
describe('kept user rows on one server', () => {
  let api: UserApi;
  let token: string;
  let uuid: string;
  before(async () => {
    api = await createUserApi({}, { catalogueCacheSeconds: 30 });
    [{ stationuuid: uuid }] = await insertStations(api.db, [station({ name: 'Mine' })]);
    token = await api.signup('dora', 'dora@e.com');
  });
  after(() => api.close());

  const mark = async () =>
    (
      await api.call('GET', '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30', { token })
    ).body.data.stations.find((s: Mark) => s.stationuuid === uuid)?.isfavorite;

  it('marks a favourite toggled a moment ago', async () => {
    for (const marked of [false, true, false]) {
      assert.equal(await mark(), marked);
      await api.call('POST', `/api/user/favorites/${uuid}`, { body: {}, token });
    }
  });

  it('refuses a token at once once its password is reset, and a deleted account', async () => {
    assert.equal((await api.call('GET', '/api/user/check', { token })).status, 200);
    const user = await api.t.app.repos.users.findByEmailKey('dora@e.com');
    await api.t.app.repos.users.replacePassword(user!.id, 'another hash');
    assert.equal((await api.call('GET', '/api/user/check', { token })).status, 401);

    const other = await api.signup('eve', 'eve@e.com');
    assert.equal((await api.call('GET', '/api/user/check', { token: other })).status, 200);
    const eve = await api.t.app.repos.users.findByEmailKey('eve@e.com');
    await api.t.app.repos.users.deleteWithEverything(eve!.id);
    assert.equal((await api.call('GET', '/api/user/check', { token: other })).status, 401);
  });
});

describe('signed-in answers from the kept anonymous bytes', () => {
  let api: UserApi;
  let uuids: string[];
  before(async () => {
    api = await createUserApi({}, { catalogueCacheSeconds: 30 });
    uuids = (
      await insertStations(api.db, [station({ name: 'One' }), station({ name: 'Two' })])
    ).map((s) => s.stationuuid);
  });
  after(() => api.close());

  it('keeps a page a signed-in viewer asked for first without their marks', async () => {
    const alice = await api.signup('alice', 'alice@e.com');
    const bob = await api.signup('bob', 'bob@e.com');
    await api.call('POST', `/api/user/favorites/${uuids[0]}`, { body: {}, token: alice });
    await api.call('POST', `/api/user/favorites/${uuids[1]}`, { body: {}, token: bob });
    const marks = async (token?: string) =>
      (
        await api.call('GET', '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=29', { token })
      ).body.data.stations.map((s: Mark) => [s.stationuuid, s.isfavorite]);
    const viewers: [string, string | undefined, boolean[]][] = [
      ['alice first', alice, [true, false]],
      ['anonymous after alice', undefined, [false, false]],
      ['bob', bob, [false, true]],
      ['alice again', alice, [true, false]],
    ];
    for (const [label, token, expected] of viewers) {
      const seen = new Map<string, boolean>(await marks(token));
      assert.deepEqual(
        uuids.map((u) => seen.get(u)),
        expected,
        label,
      );
    }
  });
});
