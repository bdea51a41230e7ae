/*
 * Follows a user's own stations through adding, listing, changing and deleting, and checks the
 * form limits, the cap and the separation between users. Two accounts share one API with a cap of
 * three stations each. The earlier tests delete what they add, so that the cap test can count from
 * an empty list. The three stations that test leaves behind are what the ownership test works on,
 * so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type UserApi, createUserApi } from './helpers';

/**
 * A body that passes as it stands. The refusal cases each spoil one member of it, so the refusal
 * can be traced to that member.
 */
const valid = {
  name: '我的电台',
  logo: 'https://example.com/logo.png',
  type: 'radio',
  streams: [{ name: '音频源 1', url: 'https://example.com/live.mp3' }],
  note: '备注',
};

describe('custom stations', () => {
  let api: UserApi;
  let alice: string;
  let bob: string;
  before(async () => {
    api = await createUserApi({ customStationsLimit: 3 });
    alice = await api.signup('alice', 'alice@e.com');
    bob = await api.signup('bob', 'bob@e.com');
  });
  after(() => api.close());

  // Calls without a token act as alice; tests for the other user pass bob.
  const add = (body: unknown, token = alice) =>
    api.call('PUT', '/api/user/stations', { body, token });
  const list = async (token = alice) =>
    (await api.call('GET', '/api/user/stations', { token })).body.data;

  it('adds, lists, changes and deletes a station', async () => {
    // Name and logo lose the spaces around them, but the note keeps its spaces and its line break,
    // as the list below shows.
    const added = await add({
      ...valid,
      name: '  我的电台  ',
      logo: ' https://example.com/logo.png ',
      note: ' 两行\n备注 ',
    });
    assert.equal(added.body.success, true);
    const id = added.body.data._id;
    assert.deepEqual(await list(), {
      stations: [{ ...valid, _id: id, note: ' 两行\n备注 ' }],
      count: 1,
    });

    const twoStreams = [
      { name: 'a', url: 'http://example.com/a.m3u8' },
      { name: 'b', url: 'http://example.com/b.m3u8' },
    ];
    // A change replaces the whole station: the type and the streams are new, and an empty logo or
    // note is stored as empty.
    const changed = await api.call('POST', `/api/user/stations/${id}`, {
      body: { name: '视频台', logo: '', type: 'video', streams: twoStreams, note: '' },
      token: alice,
    });
    assert.deepEqual(changed.body, { success: true });
    assert.deepEqual((await list()).stations, [
      { _id: id, name: '视频台', logo: '', type: 'video', streams: twoStreams, note: '' },
    ]);

    assert.deepEqual(
      (await api.call('DELETE', `/api/user/stations/${id}`, { token: alice })).body,
      { success: true },
    );
    assert.deepEqual(await list(), { stations: [], count: 0 });
    // Deleting the same station again is an error, not a silent success.
    assert.deepEqual(
      (await api.call('DELETE', `/api/user/stations/${id}`, { token: alice })).body,
      {
        success: false,
        error_code: 1404,
      },
    );
  });

  it('refuses bodies outside the form limits', async () => {
    const stream = (url: string) => [{ name: '音频源 1', url }];
    // The long cases sit just past their limits: 51 characters for a name, 101 for a note, 11
    // streams. The addresses pass 255 more clearly, with 264 characters for the logo and 263 for
    // the stream.
    const cases: [string, unknown][] = [
      ['blank name', { ...valid, name: '   ' }],
      ['51-character name', { ...valid, name: '台'.repeat(51) }],
      ['logo not http', { ...valid, logo: 'javascript:alert(1)' }],
      ['logo past 255', { ...valid, logo: `https://e.com/${'a'.repeat(250)}` }],
      ['unknown type', { ...valid, type: 'tv' }],
      ['no stream', { ...valid, streams: [] }],
      [
        'eleven streams',
        {
          ...valid,
          streams: Array.from({ length: 11 }, (_, i) => ({ name: `${i}`, url: 'http://e.com/s' })),
        },
      ],
      ['empty stream url', { ...valid, streams: stream('  ') }],
      ['file stream url', { ...valid, streams: stream('file:///etc/passwd') }],
      ['stream url past 255', { ...valid, streams: stream(`http://e.com/${'a'.repeat(250)}`) }],
      ['101-character note', { ...valid, note: '注'.repeat(101) }],
      ['NUL in note', { ...valid, note: 'a\u0000b' }],
    ];
    for (const [label, body] of cases) {
      const answer = await add(body);
      assert.deepEqual(answer, { status: 200, body: { success: false, error_code: 1400 } }, label);
    }
    // The same limits from the inside: 50, 100 and 10 are accepted, even with ten identical
    // streams. The station is deleted afterwards because it would take one of alice's three
    // places.
    const boundary = await add({
      ...valid,
      name: '台'.repeat(50),
      note: '注'.repeat(100),
      streams: Array.from({ length: 10 }, () => valid.streams[0]),
    });
    assert.equal(boundary.body.success, true);
    await api.call('DELETE', `/api/user/stations/${boundary.body.data._id}`, { token: alice });
  });

  it('ignores members it does not know, such as a chosen id or owner', async () => {
    // The request names another owner, yet the station turns up in bob's list: the owner comes
    // from the token. The answer does not show a user_id either.
    const added = await add({ ...valid, _id: 'chosen', user_id: 'someone', extra: 1 }, bob);
    assert.equal(added.body.success, true);
    assert.notEqual(added.body.data._id, 'chosen');
    assert.deepEqual(Object.keys(added.body.data).sort(), [
      '_id',
      'logo',
      'name',
      'note',
      'streams',
      'type',
    ]);
    assert.equal((await list(bob)).count, 1);
    await api.call('DELETE', `/api/user/stations/${added.body.data._id}`, { token: bob });
  });

  it('caps the body size', async () => {
    // The 413 shows that the size is checked before the form. A note this long would otherwise get
    // the usual 200 with code 1400.
    const answer = await add({ ...valid, note: 'x'.repeat(20_000) });
    assert.equal(answer.status, 413);
    assert.equal(answer.body.success, false);
  });

  it('answers 1011 past the cap', async () => {
    // Fills the three places, so the fourth add is the one refused. The list then shows the newest
    // station first, and the refused one has left no trace.
    for (let i = 0; i < 3; i++)
      assert.equal((await add({ ...valid, name: `台 ${i}` })).body.success, true);
    assert.deepEqual((await add(valid)).body, { success: false, error_code: 1011 });
    assert.deepEqual(
      (await list()).stations.map((s: { name: string }) => s.name),
      ['台 2', '台 1', '台 0'],
    );
  });

  it("never shows or lets another user change or delete a user's station", async () => {
    // Takes the first of the stations the cap test left in alice's list.
    const [target] = (await list()).stations;
    assert.deepEqual(await list(bob), { stations: [], count: 0 });
    const change = await api.call('POST', `/api/user/stations/${target._id}`, {
      body: { ...valid, name: 'hijack' },
      token: bob,
    });
    const remove = await api.call('DELETE', `/api/user/stations/${target._id}`, { token: bob });
    const unknown = await api.call('DELETE', '/api/user/stations/no-such-id', { token: bob });
    assert.deepEqual(change.body, { success: false, error_code: 1404 });
    // A station of someone else and one that does not exist get the same answer, so bob cannot
    // find out which ids are in use.
    assert.deepEqual(remove.body, unknown.body);
    // Compares the whole station, which shows that neither attempt changed anything.
    assert.deepEqual((await list()).stations[0], target);
  });

  it('needs a sign-in token', async () => {
    assert.equal((await api.call('GET', '/api/user/stations')).status, 401);
    // The empty string matters: leaving the token out, or passing undefined, would select the
    // default and sign in as alice.
    assert.equal((await add(valid, '')).status, 401);
    assert.equal((await api.call('DELETE', '/api/user/stations/x')).status, 401);
  });
});
