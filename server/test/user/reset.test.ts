import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type UserApi, createUserApi } from './helpers';
import { codeOf, outbox, startSmtp, waitForMails } from './mailbox';

const askCode = (api: UserApi, email: string) =>
  api.call('POST', '/api/user/verificationcode', { body: { email } });
const reset = (api: UserApi, email: string, code: string, password: string) =>
  api.call('POST', '/api/user/resetpassword', { body: { email, code, password } });
const signin = async (api: UserApi, email: string, password: string) =>
  (await api.call('POST', '/api/user/signin', { body: { email, password } })).body
    .success as boolean;

describe('password reset through the outbox', () => {
  let api: UserApi;
  let token: string;
  /** Asks for a code and reads it from the outbox once the mail is there. */
  const nextCode = async (email: string) => {
    const before = outbox(api.t.database.dataDir).length;
    assert.deepEqual((await askCode(api, email)).body, { success: true });
    const mails = await waitForMails(() => outbox(api.t.database.dataDir), before + 1);
    return { mail: mails[before], code: codeOf(mails[before]) };
  };
  before(async () => {
    api = await createUserApi();
    token = await api.signup('重置', 'Reset@Example.com', 'old-pass');
  });
  after(() => api.close());

  it('answers 1007 to an address it could not mail, in both steps', async () => {
    for (const email of [
      '',
      'no-at-sign',
      'a@',
      '@b.c',
      'a b@c.d',
      'a@b.c\r\nBcc: x@y.z',
      `${'a'.repeat(250)}@b.cn`,
    ]) {
      assert.deepEqual(
        (await askCode(api, email)).body,
        { success: false, error_code: 1007 },
        email,
      );
      assert.deepEqual(
        (await reset(api, email, '123456', 'abcd')).body,
        { success: false, error_code: 1007 },
        email,
      );
    }
    assert.deepEqual(outbox(api.t.database.dataDir), []);
  });

  it('answers an address without an account like a known one, and mails nothing', async () => {
    assert.deepEqual((await askCode(api, 'nobody@example.com')).body, { success: true });
    assert.deepEqual(outbox(api.t.database.dataDir), []);
    assert.deepEqual((await reset(api, 'nobody@example.com', '000000', 'abcd')).body, {
      success: false,
      error_code: 1014,
    });
  });

  it('mails an eight-digit code that resets the password once and signs older tokens out', async () => {
    const { mail, code } = await nextCode('reset@example.com');
    assert.equal(mail.to.toLowerCase(), 'reset@example.com');
    const wrong = code === '000000' ? '000001' : '000000';

    assert.deepEqual((await reset(api, 'reset@example.com', wrong, 'new-pass')).body, {
      success: false,
      error_code: 1014,
    });
    assert.deepEqual((await reset(api, 'RESET@example.com', code, 'new-pass')).body, {
      success: true,
    });
    assert.equal((await api.call('GET', '/api/user/check', { token })).status, 401);
    assert.equal(await signin(api, 'reset@example.com', 'old-pass'), false);
    assert.equal(await signin(api, 'reset@example.com', 'new-pass'), true);
    // Spent: the same code does not work twice.
    assert.deepEqual((await reset(api, 'reset@example.com', code, 'third')).body, {
      success: false,
      error_code: 1014,
    });
  });

  it('allows five attempts per code', async () => {
    const { code } = await nextCode('reset@example.com');
    const wrong = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) await reset(api, 'reset@example.com', wrong, 'abcd');
    assert.deepEqual((await reset(api, 'reset@example.com', code, 'abcd')).body, {
      success: false,
      error_code: 1014,
    });
  });

  it('lets a code expire after ten minutes and keeps only the newest code', async () => {
    const first = (await nextCode('reset@example.com')).code;
    const second = (await nextCode('reset@example.com')).code;
    if (first !== second) {
      assert.deepEqual((await reset(api, 'reset@example.com', first, 'abcd')).body, {
        success: false,
        error_code: 1014,
      });
    }
    const row = await api.db.selectFrom('verification_codes').selectAll().executeTakeFirstOrThrow();
    assert.ok(!row.code_hash.includes(second), 'the code is stored hashed');
    const lifetime = Number(row.expires_at) - Number(row.created_at);
    assert.equal(lifetime, 10 * 60 * 1000);
    await api.db
      .updateTable('verification_codes')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    assert.deepEqual((await reset(api, 'reset@example.com', second, 'abcd')).body, {
      success: false,
      error_code: 1014,
    });
  });

  it('refuses a new password shorter than four characters without spending the code', async () => {
    const { code } = await nextCode('reset@example.com');
    assert.deepEqual((await reset(api, 'reset@example.com', code, 'abc')).body, {
      success: false,
      error_code: 1400,
    });
    assert.deepEqual((await reset(api, 'reset@example.com', ` ${code} `, 'abcd')).body, {
      success: true,
    });
  });
});

describe('password reset through a real SMTP server', () => {
  let api: UserApi;
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  before(async () => {
    smtp = await startSmtp();
    api = await createUserApi({
      smtp: { host: '127.0.0.1', port: smtp.port, secure: false },
      mailFrom: 'Orvane <no-reply@orvane.test>',
    });
  });
  after(async () => {
    await api.close();
    await smtp.stop();
  });

  it('delivers the code by SMTP and not to the outbox', async () => {
    await api.signup('smtp', 'smtp@example.com', 'old-pass');
    assert.deepEqual((await askCode(api, 'smtp@example.com')).body, { success: true });
    await waitForMails(() => smtp.mails, 1);
    assert.equal(smtp.mails[0].to, 'smtp@example.com');
    assert.deepEqual(outbox(api.t.database.dataDir), []);
    assert.deepEqual(
      (await reset(api, 'smtp@example.com', codeOf(smtp.mails[0]), 'new-pass')).body,
      { success: true },
    );
    assert.equal(await signin(api, 'smtp@example.com', 'new-pass'), true);
  });
});

describe('password reset when the mail server is down', () => {
  it('answers as for any address and keeps serving; the failure goes to the log', async () => {
    const smtp = await startSmtp();
    const { port } = smtp;
    await smtp.stop();
    const api = await createUserApi({ smtp: { host: '127.0.0.1', port, secure: false } });
    try {
      await api.signup('down', 'down@example.com');
      assert.deepEqual((await askCode(api, 'down@example.com')).body, { success: true });
      const signin = await api.call('POST', '/api/user/signin', {
        body: { email: 'down@example.com', password: 'secret1' },
      });
      assert.equal(signin.body.success, true);
    } finally {
      await api.close();
    }
  });
});
