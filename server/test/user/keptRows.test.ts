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
