import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type UserApi, createUserApi, insertStations, tokenPayload } from './helpers';

describe('DELETE /api/user/delete', () => {
  let api: UserApi;
  let uuids: string[];
  before(async () => {
    api = await createUserApi();
    uuids = await insertStations(api.db, 2);
  });
  after(() => api.close());

  /** An account with a favourite, a custom station and a pending reset code. */
  async function fullAccount(name: string): Promise<{ token: string; id: string }> {
    const email = `${name}@e.com`;
    const token = await api.signup(name, email, 'pass-word');
    await api.call('POST', `/api/user/favorites/${uuids[0]}`, { body: {}, token });
    await api.call('PUT', '/api/user/stations', {
      body: {
        name: 'x',
        logo: '',
        type: 'radio',
        streams: [{ name: '音频源 1', url: 'http://e.com/s' }],
        note: '',
      },
      token,
    });
    await api.call('POST', '/api/user/verificationcode', { body: { email } });
    return { token, id: tokenPayload(token).id as string };
  }

  const owned = async (id: string) =>
    Promise.all(
      (['favorites', 'custom_stations', 'verification_codes'] as const).map(async (table) =>
        Number(
          (
            await api.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .where('user_id', '=', id)
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );

  it('refuses a wrong or missing password with 1007 and keeps everything', async () => {
    const { token, id } = await fullAccount('keep');
    for (const body of [{ password: 'wrong' }, { password: '' }, {}]) {
      const answer = await api.call('DELETE', '/api/user/delete', { body, token });
      assert.deepEqual(
        answer,
        { status: 200, body: { success: false, error_code: 1007 } },
        JSON.stringify(body),
      );
    }
    assert.deepEqual(await owned(id), [1, 1, 1]);
    assert.equal((await api.call('GET', '/api/user/check', { token })).status, 200);
  });

  it('removes the user with favourites, custom stations and codes, and nobody else', async () => {
    const gone = await fullAccount('gone');
    const other = await fullAccount('other');
    const answer = await api.call('DELETE', '/api/user/delete', {
      body: { password: 'pass-word' },
      token: gone.token,
    });
    assert.deepEqual(answer, { status: 200, body: { success: true } });
    assert.deepEqual(await owned(gone.id), [0, 0, 0]);
    assert.deepEqual(await owned(other.id), [1, 1, 1]);
    assert.equal((await api.call('GET', '/api/user/profile', { token: gone.token })).status, 401);
    const signin = await api.call('POST', '/api/user/signin', {
      body: { email: 'gone@e.com', password: 'pass-word' },
    });
    assert.equal(signin.body.success, false);
    // The address is free again.
    assert.equal(
      (
        await api.call('POST', '/api/user/signup', {
          body: { name: 'again', email: 'gone@e.com', password: 'abcd' },
        })
      ).body.success,
      true,
    );
  });

  it('needs a sign-in token', async () => {
    assert.equal(
      (await api.call('DELETE', '/api/user/delete', { body: { password: 'x' } })).status,
      401,
    );
  });
});
