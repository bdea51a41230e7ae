import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type UserApi, createUserApi, insertStations } from './helpers';

describe('favourites', () => {
  let api: UserApi;
  let uuids: string[];
  let alice: string;
  let bob: string;
  before(async () => {
    api = await createUserApi({ favoritesLimit: 4 });
    uuids = await insertStations(api.db, 6);
    alice = await api.signup('alice', 'alice@e.com');
    bob = await api.signup('bob', 'bob@e.com');
  });
  after(() => api.close());

  const toggle = (uuid: string, token: string) =>
    api.call('POST', `/api/user/favorites/${encodeURIComponent(uuid)}`, { body: {}, token });
  const list = async (token: string, query = '') =>
    (await api.call('GET', `/api/user/favorites${query}`, { token })).body;

  it('toggles a station in and out, and lists newest first with isfavorite set', async () => {
    assert.deepEqual((await toggle(uuids[0], alice)).body, {
      success: true,
      data: { isfavorite: true },
    });
    await toggle(uuids[1], alice);
    await toggle(uuids[2], alice);
    const page = await list(alice);
    assert.equal(page.success, true);
    assert.equal(page.data.count, 3);
    assert.deepEqual(
      page.data.stations.map((s: { stationuuid: string }) => s.stationuuid),
      [uuids[2], uuids[1], uuids[0]],
    );
    assert.ok(page.data.stations.every((s: { isfavorite: boolean }) => s.isfavorite === true));
    assert.deepEqual(Object.keys(page.data.stations[0]).sort(), [
      '_id',
      'clicks',
      'country',
      'displayname',
      'hls',
      'homepage',
      'isfavorite',
      'logo',
      'name',
      'program',
      'stationuuid',
      'tags',
      'type',
      'urls',
    ]);

    assert.deepEqual((await toggle(uuids[1], alice)).body, {
      success: true,
      data: { isfavorite: false },
    });
    const after = await list(alice);
    assert.equal(after.data.count, 2);
    assert.deepEqual(
      after.data.stations.map((s: { stationuuid: string }) => s.stationuuid),
      [uuids[2], uuids[0]],
    );
  });

  it('pages with offset and limit', async () => {
    const page = await list(alice, '?offset=1&limit=1');
    assert.equal(page.data.count, 2);
    assert.deepEqual(
      page.data.stations.map((s: { stationuuid: string }) => s.stationuuid),
      [uuids[0]],
    );
    assert.deepEqual((await list(alice, '?offset=5&limit=30')).data, { stations: [], count: 2 });
  });

  it('refuses a station that is not in the catalogue', async () => {
    assert.deepEqual((await toggle('no-such-station', alice)).body, {
      success: false,
      error_code: 1404,
    });
  });

  it('answers 1011 when adding past the cap, while removing still works', async () => {
    await toggle(uuids[3], alice);
    await toggle(uuids[4], alice);
    assert.equal((await list(alice)).data.count, 4);
    assert.deepEqual((await toggle(uuids[5], alice)).body, { success: false, error_code: 1011 });
    assert.equal((await toggle(uuids[4], alice)).body.success, true);
    assert.equal((await toggle(uuids[5], alice)).body.data.isfavorite, true);
  });

  it('keeps each user to their own list', async () => {
    assert.deepEqual((await list(bob)).data, { stations: [], count: 0 });
    // Bob toggling Alice's favourite adds it to his list and leaves hers alone.
    assert.equal((await toggle(uuids[0], bob)).body.data.isfavorite, true);
    assert.equal((await list(bob)).data.count, 1);
    assert.equal((await list(alice)).data.count, 4);
    const aliceUuids = (await list(alice)).data.stations.map(
      (s: { stationuuid: string }) => s.stationuuid,
    );
    assert.ok(aliceUuids.includes(uuids[0]));
  });

  it("marks the viewer's favourites in station answers elsewhere", async () => {
    const byUuids = async (token?: string) =>
      (
        await api.call('POST', '/api/stations/byuuids', {
          body: { stationuuids: [uuids[0], uuids[1]].join(','), limit: 20 },
          token,
        })
      ).body.data.map((s: { stationuuid: string; isfavorite: boolean }) => [
        s.stationuuid,
        s.isfavorite,
      ]);
    const expectations: [string, string | undefined, [string, boolean][]][] = [
      [
        'alice',
        alice,
        [
          [uuids[0], true],
          [uuids[1], false],
        ],
      ],
      [
        'bob',
        bob,
        [
          [uuids[0], true],
          [uuids[1], false],
        ],
      ],
      [
        'signed out',
        undefined,
        [
          [uuids[0], false],
          [uuids[1], false],
        ],
      ],
      [
        'rejected token',
        'x.y.z',
        [
          [uuids[0], false],
          [uuids[1], false],
        ],
      ],
    ];
    for (const [label, token, expected] of expectations) {
      assert.deepEqual((await byUuids(token)).sort(), expected, label);
    }
    const one = await api.call('GET', '/api/stations/byid/st-id-0', { token: alice });
    assert.equal(one.body.data.isfavorite, true);
  });

  it('needs a sign-in token', async () => {
    assert.equal((await api.call('GET', '/api/user/favorites')).status, 401);
    assert.equal(
      (await api.call('POST', `/api/user/favorites/${uuids[0]}`, { body: {} })).status,
      401,
    );
  });

  it('leaves out stations that left the catalogue', async () => {
    await api.db.deleteFrom('stations').where('stationuuid', '=', uuids[5]).execute();
    const page = await list(alice);
    assert.equal(page.data.count, 3);
    assert.ok(!page.data.stations.some((s: { stationuuid: string }) => s.stationuuid === uuids[5]));
  });
});
