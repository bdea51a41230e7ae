import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build } from '../../src/app';
import { appHeaders, testConfig } from '../helpers/app';
import { type UserApi, accountConfig, createUserApi } from './helpers';
import { codeOf, outbox, waitForMails } from './mailbox';

const loose = { max: 10_000, windowSeconds: 600 };
const LIMITED = 1429;

describe('guessing from many addresses', () => {
  let api: UserApi;
  before(async () => {
    api = await createUserApi({
      limits: {
        ...accountConfig().limits,
        signinPerIp: loose,
        signinPerEmailIp: { max: 2, windowSeconds: 600 },
        signinPerEmail: { max: 5, windowSeconds: 86400 },
        codePerIp: loose,
        codePerEmail: loose,
        resetPerIp: loose,
        resetPerEmailIp: { max: 2, windowSeconds: 3600 },
        resetPerEmail: { max: 4, windowSeconds: 3600 },
      },
    });
    await api.signup('owner', 'owner@e.com', 'right-pass');
  });
  after(() => api.close());

  const post = async (url: string, body: unknown, ip: string) =>
    (
      await api.t.inject({
        method: 'POST',
        url,
        payload: body as object,
        headers: appHeaders(),
        remoteAddress: ip,
      })
    ).json();
  const signin = (password: string, ip: string) =>
    post('/api/user/signin', { email: 'owner@e.com', password }, ip);
  const reset = (code: string, password: string, ip: string) =>
    post('/api/user/resetpassword', { email: 'owner@e.com', code, password }, ip);
  const attackers = Array.from({ length: 30 }, (_, i) => `10.9.${i >> 4}.${i & 15}`);

  it('checks a bounded number of passwords and never locks the owner out of a used address', async () => {
    assert.equal((await signin('right-pass', '10.1.0.1')).success, true);

    const answers = await Promise.all(attackers.map((ip) => signin('guess', ip)));
    const checked = answers.filter((a) => a.error_code === 1420).length;
    assert.equal(checked, 5, 'guesses checked against the account');
    assert.equal(answers.filter((a) => a.error_code === LIMITED).length, attackers.length - 5);
    // Even the right password gets no answer to a guesser's address now.
    assert.equal((await signin('right-pass', attackers[0])).error_code, LIMITED);

    // The owner's own address still signs in, and so does the same address after typos.
    assert.equal((await signin('right-pass', '10.1.0.1')).success, true);
    assert.equal((await signin('typo', '10.1.0.1')).error_code, 1420);
    assert.equal((await signin('right-pass', '10.1.0.1')).success, true);
    // Strict per address: two failures, then that address waits, the account under attack or not.
    assert.equal((await signin('typo', '10.1.0.1')).error_code, 1420);
    assert.equal((await signin('right-pass', '10.1.0.1')).error_code, LIMITED);
  });

  const mailedCode = async (ip: string) => {
    const before = outbox(api.t.database.dataDir).length;
    const asked = await post('/api/user/verificationcode', { email: 'owner@e.com' }, ip);
    assert.equal(asked.success, true);
    const mails = await waitForMails(() => outbox(api.t.database.dataDir), before + 1);
    return codeOf(mails[before]);
  };

  it('lets a reset by mail open a new address to the owner', async () => {
    const fresh = '10.2.0.1';
    assert.equal((await signin('right-pass', fresh)).error_code, LIMITED);
    const code = await mailedCode(fresh);
    assert.match(code, /^\d{8}$/);
    assert.deepEqual(await reset(code, 'new-pass', fresh), { success: true });
    assert.equal((await signin('new-pass', fresh)).success, true);
  });

  it('bounds code guesses, and the owner resets from an address in use', async () => {
    const code = await mailedCode('10.2.0.1');
    const wrong = String((Number(code) + 1) % 1e8).padStart(8, '0');
    const guesses = await Promise.all(attackers.map((ip) => reset(wrong, 'hijacked', ip)));
    assert.equal(guesses.filter((g) => g.error_code === 1014).length, 4, 'codes checked');
    assert.equal(guesses.filter((g) => g.error_code === LIMITED).length, attackers.length - 4);
    // An address never used is held back while the account is under attack; a used one is not.
    assert.equal((await reset(code, 'other-pass', '10.4.0.1')).error_code, LIMITED);
    assert.deepEqual(await reset(code, 'other-pass', '10.2.0.1'), { success: true });
    assert.equal((await signin('other-pass', '10.2.0.1')).success, true);
  });
});

describe('delivery reports', () => {
  it('are counted per address in the database, across instances', async () => {
    const limits = { ...accountConfig().limits, deliverPerIp: { max: 3, windowSeconds: 60 } };
    const api = await createUserApi({ limits });
    // Several instances share one database only on PostgreSQL; the embedded file has one server.
    const other = process.env.ORVANE_TEST_PG_URL
      ? await build({
          env: {},
          config: testConfig(api.t.database, { accounts: accountConfig({ limits }) }),
        })
      : api.t.app;
    try {
      const statuses = [];
      for (const app of [api.t.app, other, api.t.app, other]) {
        const answer = await app.inject({
          method: 'POST',
          url: '/api/notifications/delivercount',
          payload: { id: 'none' },
          headers: appHeaders(),
        });
        statuses.push(answer.statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      if (other !== api.t.app) await other.close();
      await api.close();
    }
  });
});
