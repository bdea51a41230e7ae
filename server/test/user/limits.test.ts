import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RateLimitRepository } from '../../src/repositories/rateLimits';
import { appHeaders } from '../helpers/app';
import { type UserApi, accountConfig, createUserApi } from './helpers';

const loose = { max: 10_000, windowSeconds: 600 };
const limited = { success: false, error_code: 1429 };

describe('rate limits on the account doors', () => {
  let api: UserApi;
  before(async () => {
    api = await createUserApi({
      limits: {
        ...accountConfig().limits,
        signinPerIp: { max: 4, windowSeconds: 600 },
        signinPerEmail: { max: 2, windowSeconds: 600 },
        signupPerIp: { max: 2, windowSeconds: 600 },
        codePerEmail: { max: 1, windowSeconds: 30 },
        codePerIp: { max: 3, windowSeconds: 600 },
        resetPerEmail: { max: 2, windowSeconds: 600 },
        resetPerIp: loose,
      },
    });
  });
  after(() => api.close());

  const from = (ip: string) => ({ remoteAddress: ip });
  const post = (url: string, body: unknown, ip: string) =>
    api.t.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: (({ exp_token, version }) => ({ exp_token, version }))(appHeaders()),
      ...from(ip),
    });

  it('limits sign-ups per client address', async () => {
    const signup = (email: string, ip: string) =>
      post('/api/user/signup', { name: 'limit', email, password: 'abcd' }, ip);
    assert.equal((await signup('s1@e.com', '10.0.0.1')).json().success, true);
    assert.equal((await signup('s2@e.com', '10.0.0.1')).json().success, true);
    const third = await signup('s3@e.com', '10.0.0.1');
    assert.equal(third.statusCode, 200);
    assert.deepEqual(third.json(), limited);
    assert.equal((await signup('s3@e.com', '10.0.0.2')).json().success, true);
  });

  it('limits sign-ins per e-mail, whatever the address, and per client address', async () => {
    const signin = (email: string, password: string, ip: string) =>
      post('/api/user/signin', { email, password }, ip).then((r) => r.json());
    assert.equal((await signin('s1@e.com', 'wrong', '10.0.1.1')).error_code, 1420);
    assert.equal((await signin('S1@e.com', 'wrong', '10.0.1.2')).error_code, 1420);
    // The right password does not get past the limit either.
    assert.deepEqual(await signin('s1@e.com', 'abcd', '10.0.1.3'), limited);
    assert.equal((await signin('s2@e.com', 'abcd', '10.0.1.3')).success, true);

    for (const email of ['a@e.com', 'b@e.com', 'c@e.com', 'd@e.com'])
      await signin(email, 'x', '10.0.2.1');
    assert.deepEqual(await signin('s3@e.com', 'abcd', '10.0.2.1'), limited);
  });

  it('counts only failed sign-ins against the e-mail, also when they arrive together', async () => {
    const signin = (email: string, password: string, ip: string) =>
      post('/api/user/signin', { email, password }, ip).then((r) => r.json());
    for (const ip of ['10.0.5.1', '10.0.5.2', '10.0.5.3'])
      assert.equal((await signin('s2@e.com', 'abcd', ip)).success, true, ip);
    assert.equal((await signin('s2@e.com', 'wrong', '10.0.5.4')).error_code, 1420);
    assert.equal((await signin('s2@e.com', 'abcd', '10.0.5.5')).success, true);
    assert.equal((await signin('s2@e.com', 'wrong', '10.0.5.6')).error_code, 1420);
    assert.deepEqual(await signin('s2@e.com', 'abcd', '10.0.5.7'), limited);

    const guesses = await Promise.all(
      ['10.0.6.1', '10.0.6.2', '10.0.6.3', '10.0.6.4', '10.0.6.5'].map((ip) =>
        signin('s4@e.com', 'guess', ip),
      ),
    );
    assert.equal(guesses.filter((g) => g.error_code === 1420).length, 2);
    assert.equal(guesses.filter((g) => g.error_code === limited.error_code).length, 3);
  });

  it('allows one code request per e-mail per 30 s, known or not, and limits resets', async () => {
    const ask = (email: string, ip: string) =>
      post('/api/user/verificationcode', { email }, ip).then((r) => r.json());
    for (const email of ['s2@e.com', 'nobody@e.com']) {
      assert.deepEqual(await ask(email, '10.0.3.1'), { success: true }, email);
      assert.deepEqual(await ask(email, '10.0.3.2'), limited, email);
    }
    assert.deepEqual(await ask('other@e.com', '10.0.3.1'), { success: true });
    assert.deepEqual(await ask('fourth@e.com', '10.0.3.1'), limited);

    const reset = (ip: string) =>
      post(
        '/api/user/resetpassword',
        { email: 's2@e.com', code: '000000', password: 'abcd' },
        ip,
      ).then((r) => r.json());
    await reset('10.0.4.1');
    await reset('10.0.4.2');
    assert.deepEqual(await reset('10.0.4.3'), limited);
  });
});

describe('rate counters', () => {
  let api: UserApi;
  before(async () => {
    api = await createUserApi({ limits: accountConfig().limits });
  });
  after(() => api.close());

  it('count within a window and start again after it', async () => {
    const counters = new RateLimitRepository(api.db);
    const t0 = 1_700_000_000_000;
    assert.equal(await counters.hit('k', 1000, t0), 1);
    assert.equal(await counters.hit('k', 1000, t0 + 999), 2);
    assert.equal(await counters.hit('other', 1000, t0 + 999), 1);
    assert.equal(await counters.hit('k', 1000, t0 + 1000), 1);
    assert.equal(await counters.hit('k', 1000, t0 + 1500), 2);
    await counters.removeOlderThan(t0 + 1000);
    const keys = await api.db.selectFrom('rate_limits').select('key').orderBy('key').execute();
    assert.deepEqual(
      keys.map((k) => k.key),
      ['k'],
    );
  });
});
