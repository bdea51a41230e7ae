import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { normaliseStoredEmailKeys, openEmailConflicts } from '../../src/db/emailKeys';
import { hashPassword } from '../../src/routes/user/passwords';
import { type UserApi, createUserApi } from './helpers';
import { codeOf, outbox, waitForMails } from './mailbox';

const NFC = 'caf\u00e9@e.com';
const NFD = 'cafe\u0301@e.com';

const signin = async (api: UserApi, email: string, password = 'secret1') => {
  const answer = await api.call('POST', '/api/user/signin', { body: { email, password } });
  if (!answer.body.success) return undefined;
  const profile = await api.call('GET', '/api/user/profile', { token: answer.body.data.token });
  return profile.body.data.email as string;
};

describe('look-alike spellings of one e-mail address', () => {
  let api: UserApi;
  before(async () => {
    api = await createUserApi();
  });
  after(() => api.close());

  it('are one account at sign-up, sign-in and reset', async () => {
    await api.signup('咖啡', NFD);
    const spellings = [NFC, NFD, 'CAFE\u0301@E.COM', 'CAF\u00c9@e.com', 'Caf\u00e9@E.com'];
    for (const email of spellings) {
      const again = await api.call('POST', '/api/user/signup', {
        body: { name: '第二个', email, password: 'secret1' },
      });
      assert.deepEqual(again.body, { success: false, error_code: 1409 }, JSON.stringify(email));
      // Stored in its composed form, whichever way it was typed.
      assert.equal(await signin(api, email), NFC, JSON.stringify(email));
    }

    const before = outbox(api.t.database.dataDir).length;
    await api.call('POST', '/api/user/verificationcode', { body: { email: 'CAFE\u0301@e.com' } });
    const mails = await waitForMails(() => outbox(api.t.database.dataDir), before + 1);
    const reset = await api.call('POST', '/api/user/resetpassword', {
      body: { email: NFC, code: codeOf(mails[before]), password: 'new-pass' },
    });
    assert.deepEqual(reset.body, { success: true });
    assert.equal(await signin(api, NFD, 'new-pass'), NFC);
  });
});

describe('stored addresses brought to their normal form', () => {
  let api: UserApi;
  before(async () => {
    api = await createUserApi();
  });
  after(() => api.close());

  it('rekeys each account, keeps colliding ones apart and lists them', async () => {
    const passwordHash = await hashPassword('secret1');
    // As stored before: keys lower-cased only.
    const rows: [id: string, email: string, createdAt: number][] = [
      ['u1-decomposed', NFD, 1],
      ['u2-composed', NFC, 2],
      ['u3-alone', 'JOSE\u0301@e.com', 3],
      // Two spellings, neither composed, of one normal form: the older takes it.
      ['u4-older', 'a\u0323\u0302@e.com', 4],
      ['u5-newer', 'a\u0302\u0323@e.com', 5],
    ];
    await api.db
      .insertInto('users')
      .values(
        rows.map(([id, email, createdAt]) => ({
          id,
          name: id,
          email,
          email_key: email.toLowerCase(),
          password_hash: passwordHash,
          token_version: 0,
          favorites_version: 0,
          created_at: createdAt,
          updated_at: createdAt,
        })),
      )
      .execute();
    await api.db
      .insertInto('verification_codes')
      .values({
        email_key: 'jose\u0301@e.com',
        user_id: 'u3-alone',
        code_hash: 'x',
        attempts: 0,
        expires_at: Date.now() + 600_000,
        created_at: Date.now(),
      })
      .execute();

    const conflicts = await normaliseStoredEmailKeys(api.db);
    const expected = [
      { userId: 'u1-decomposed', email: NFD, wantedKey: NFC, holderId: 'u2-composed' },
      {
        userId: 'u5-newer',
        email: 'a\u0302\u0323@e.com',
        wantedKey: '\u1ead@e.com',
        holderId: 'u4-older',
      },
    ];
    assert.deepEqual(conflicts, expected);
    // Said again while they remain; running again changes nothing.
    assert.deepEqual(await normaliseStoredEmailKeys(api.db), expected);
    assert.deepEqual(await openEmailConflicts(api.db), expected);

    const keys = await api.db
      .selectFrom('users')
      .select(['id', 'email_key'])
      .orderBy('id')
      .execute();
    assert.deepEqual(keys, [
      { id: 'u1-decomposed', email_key: NFD },
      { id: 'u2-composed', email_key: NFC },
      { id: 'u3-alone', email_key: 'jos\u00e9@e.com' },
      { id: 'u4-older', email_key: '\u1ead@e.com' },
      { id: 'u5-newer', email_key: 'a\u0302\u0323@e.com' },
    ]);
    const codes = await api.db.selectFrom('verification_codes').select('email_key').execute();
    assert.deepEqual(codes, []);

    // Each owner reaches their own account: the exact spelling names the one kept apart.
    const cases: [typed: string, email: string][] = [
      [NFC, NFC],
      ['CAF\u00c9@E.COM', NFC],
      [NFD, NFD],
      ['CAFE\u0301@E.COM', NFD],
      ['jos\u00e9@e.com', 'JOSE\u0301@e.com'],
      ['\u1ead@e.com', 'a\u0323\u0302@e.com'],
      ['a\u0323\u0302@e.com', 'a\u0323\u0302@e.com'],
      ['a\u0302\u0323@e.com', 'a\u0302\u0323@e.com'],
    ];
    for (const [typed, email] of cases) {
      assert.equal(await signin(api, typed), email, JSON.stringify(typed));
    }

    // Once the operator deletes the account kept apart, it is no longer listed.
    await api.db.deleteFrom('users').where('id', '=', 'u1-decomposed').execute();
    assert.deepEqual(
      (await openEmailConflicts(api.db)).map((c) => c.userId),
      ['u5-newer'],
    );
  });
});
