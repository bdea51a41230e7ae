/*
 * Takes accounts through sign-up, sign-in, token check and profile, and then attacks the token
 * from each side: its signature, its claims and the secret behind it. The first suite runs against
 * one shared API, and its second and third tests rely on the account that the first one creates.
 * Refusals of form data arrive as HTTP 200 with an error code in the body, whereas a bad token
 * gives 401. The last suite is about where the signing secret comes from: the configuration, or a
 * file kept in the data directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { build } from '../../src/app';
import { ConfigError, loadConfig } from '../../src/config';
import { appHeaders, testConfig } from '../helpers/app';
import { type UserApi, accountConfig, createUserApi, tokenPayload } from './helpers';

describe('sign-up, sign-in, check and profile', () => {
  let api: UserApi;
  // Set by the first test and compared in the second, so the two must run in this order.
  let firstId: unknown;
  before(async () => {
    api = await createUserApi();
  });
  after(() => api.close());

  it('signs up, answers a token whose payload carries the id, and serves the profile', async () => {
    const token = await api.signup('小明', 'Xiao.Ming@Example.com', 'abcd');
    firstId = tokenPayload(token).id;
    assert.equal(typeof firstId, 'string');
    assert.deepEqual(await api.call('GET', '/api/user/check', { token }), {
      status: 200,
      body: { success: true },
    });
    const profile = await api.call('GET', '/api/user/profile', { token });
    // The address comes back in the letter case it was typed in, although sign-in and the check
    // for duplicates ignore case.
    assert.deepEqual(profile.body, {
      success: true,
      data: { name: '小明', email: 'Xiao.Ming@Example.com' },
    });
  });

  it('treats e-mail addresses without regard to case', async () => {
    const again = await api.call('POST', '/api/user/signup', {
      body: { name: '另一个', email: 'xiao.ming@example.COM', password: 'abcdef' },
    });
    assert.deepEqual(again.body, { success: false, error_code: 1409 });
    const signin = await api.call('POST', '/api/user/signin', {
      body: { email: 'XIAO.MING@EXAMPLE.COM', password: 'abcd' },
    });
    assert.equal(signin.body.success, true);
    // The same id shows that the differently written address reached the same account, not a new
    // one.
    assert.equal(tokenPayload(signin.body.data.token).id, firstId);
  });

  it('answers an unknown e-mail and a wrong password alike', async () => {
    // Differs from the real password in its last letter only.
    const wrong = await api.call('POST', '/api/user/signin', {
      body: { email: 'xiao.ming@example.com', password: 'abce' },
    });
    const unknown = await api.call('POST', '/api/user/signin', {
      body: { email: 'nobody@example.com', password: 'abcd' },
    });
    assert.deepEqual(wrong, { status: 200, body: { success: false, error_code: 1420 } });
    // Compares status and body together: any difference would tell a caller which addresses have
    // an account.
    assert.deepEqual(unknown, wrong);
  });

  it('applies the app form rules at sign-up', async () => {
    // Names run from 2 to 15 characters and passwords start at 4. Three spaces are long enough but
    // still refused, and "a@" is enough of an address. Each row has its own address, because a
    // repeated one would fail as a duplicate and hide the rule under test.
    const cases: [string, { name: string; email: string; password: string }, boolean][] = [
      ['2-character name', { name: '张三', email: 'r1@e.com', password: 'abcd' }, true],
      ['15-character name', { name: '一'.repeat(15), email: 'r2@e.com', password: 'abcd' }, true],
      ['emoji count as one character', { name: '😀😀', email: 'r3@e.com', password: 'abcd' }, true],
      ['minimal address', { name: 'ab', email: 'a@', password: 'abcd' }, true],
      ['1-character name', { name: '张', email: 'r4@e.com', password: 'abcd' }, false],
      ['16-character name', { name: '一'.repeat(16), email: 'r5@e.com', password: 'abcd' }, false],
      ['blank name', { name: '   ', email: 'r6@e.com', password: 'abcd' }, false],
      [
        'control character in name',
        { name: 'ab\u0000c', email: 'r7@e.com', password: 'abcd' },
        false,
      ],
      ['address without @', { name: 'ab', email: 'r8.e.com', password: 'abcd' }, false],
      ['3-character password', { name: 'ab', email: 'r9@e.com', password: 'abc' }, false],
    ];
    for (const [label, body, accepted] of cases) {
      const answer = await api.call('POST', '/api/user/signup', { body });
      assert.equal(answer.status, 200, label);
      // An accepted sign-up carries a token that differs each time, so only its success flag is
      // compared; a refusal must match in full.
      assert.deepEqual(
        accepted ? answer.body.success : answer.body,
        accepted ? true : { success: false, error_code: 1400 },
        label,
      );
    }
  });

  it('strips members the schema does not know', async () => {
    // The extra members are dropped without an error. The id is then the server's own, and the
    // token version starts at 0 instead of the 9 that was sent.
    const answer = await api.call('POST', '/api/user/signup', {
      body: {
        name: 'extra',
        email: 'extra@e.com',
        password: 'abcd',
        id: 'chosen-id',
        token_version: 9,
      },
    });
    assert.equal(answer.body.success, true);
    assert.notEqual(tokenPayload(answer.body.data.token).id, 'chosen-id');
    assert.equal(tokenPayload(answer.body.data.token).tv, 0);
  });

  it('lets only sign-in tokens of this server through, and says 403 for a bad exp_token', async () => {
    const token = await api.signup('token', 'token@e.com');
    const { id } = tokenPayload(token) as { id: string };
    const [header, payload, signature] = token.split('.');
    // Changes the id in the payload while the old signature is kept, so the two no longer belong
    // together.
    const forged = Buffer.from(
      JSON.stringify({ ...tokenPayload(token), id: 'someone-else' }),
    ).toString('base64url');
    // Signs the same claims a real token carries, so that only the expiry or the secret can be the
    // reason for a refusal. Expiry times are in whole seconds, hence the division of the clock by
    // 1000 below.
    const sign = (secret: string, exp: number) =>
      new SignJWT({ id, tv: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(secret));
    const now = Math.floor(Date.now() / 1000);
    // Names "none" as the algorithm and leaves the signature empty, which is why the string ends
    // in a dot. It must not pass as a token that needs no check.
    const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    const rejected: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not a bearer', { authorization: token }],
      ['tampered payload', { authorization: `Bearer ${header}.${forged}.${signature}` }],
      ['cut signature', { authorization: `Bearer ${header}.${payload}.${signature.slice(2)}` }],
      ['unsigned', { authorization: `Bearer ${none}` }],
      [
        'expired',
        {
          authorization: `Bearer ${await sign('test-secret-test-secret-test-secret-0001', now - 10)}`,
        },
      ],
      [
        'foreign secret',
        {
          authorization: `Bearer ${await sign('another-secret-another-secret-another', now + 600)}`,
        },
      ],
      ['garbage', { authorization: 'Bearer ../../etc/passwd' }],
    ];
    for (const [label, headers] of rejected) {
      // Eight headers against four endpoints make 32 requests. The answer must be the same each
      // time, so it does not reveal why a token failed.
      for (const url of [
        '/api/user/check',
        '/api/user/profile',
        '/api/user/favorites',
        '/api/user/stations',
      ]) {
        const answer = await api.call('GET', url, { headers });
        assert.equal(answer.status, 401, `${label} ${url}`);
        assert.deepEqual(answer.body, { success: false, error_code: 1401 }, `${label} ${url}`);
      }
    }
    // Sent without the app's own headers, which appHeaders() supplies elsewhere. The sign-in token
    // is good, so the 403 is about those headers and stays distinct from the 401 above.
    const noExpToken = await api.t.inject({
      method: 'GET',
      url: '/api/user/check',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(noExpToken.statusCode, 403);
    // An endpoint that needs no account ignores a bad Authorization header.
    const signin = await api.call('POST', '/api/user/signin', {
      body: { email: 'token@e.com', password: 'secret1' },
      headers: { authorization: 'Bearer x.y.z' },
    });
    assert.equal(signin.body.success, true);
  });

  it('requires an expiry and refuses a token issued beyond the clock skew', async () => {
    const token = await api.signup('claims', 'claims@e.com');
    const { id } = tokenPayload(token) as { id: string };
    const now = Math.floor(Date.now() / 1000);
    const key = new TextEncoder().encode('test-secret-test-secret-test-secret-0001');
    // Uses the server's own test secret, so the signature holds and the claims alone decide. A
    // claim that is not given is left out of the token altogether.
    const sign = (claims: { iat?: number; exp?: number }) => {
      const jwt = new SignJWT({ id, tv: 0 }).setProtectedHeader({ alg: 'HS256' });
      if (claims.iat !== undefined) jwt.setIssuedAt(claims.iat);
      if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp);
      return jwt.sign(key);
    };
    // An expiry is required, an issue time is not. If there is an issue time, a minute ahead
    // passes as a clock difference, but a day ahead is refused although the token has not expired.
    const cases: [label: string, claims: { iat?: number; exp?: number }, status: number][] = [
      ['no exp', { iat: now }, 401],
      ['no exp, no iat', {}, 401],
      ['issued a day ahead', { iat: now + 86400, exp: now + 2 * 86400 }, 401],
      ['issued a minute ahead', { iat: now + 60, exp: now + 600 }, 200],
      ['no iat', { exp: now + 600 }, 200],
    ];
    for (const [label, claims, status] of cases) {
      const answer = await api.call('GET', '/api/user/check', {
        headers: { authorization: `Bearer ${await sign(claims)}` },
      });
      assert.equal(answer.status, status, label);
    }
  });
});

describe('sign-in token secret', () => {
  it('is required in production', () => {
    // Production refuses to start without a secret. One that is too short is refused outside
    // production as well, while 32 characters are enough.
    assert.throws(() => loadConfig({ NODE_ENV: 'production' }), ConfigError);
    assert.throws(() => loadConfig({ ORVANE_JWT_SECRET: 'short' }), ConfigError);
    assert.equal(
      loadConfig({ NODE_ENV: 'production', ORVANE_JWT_SECRET: 'x'.repeat(32) }).accounts.jwtSecret,
      'x'.repeat(32),
    );
  });

  it('is otherwise generated once and kept in the data directory', async () => {
    // The explicit undefined replaces the fixed secret of the test configuration, so the server
    // has to produce one.
    const first = await createUserApi({ jwtSecret: undefined });
    try {
      const token = await first.signup('keeper', 'keeper@e.com');
      const file = path.join(first.t.database.dataDir, 'jwt-secret');
      // The mask drops the file type bits and keeps the permissions; 600 means that the owner
      // alone may read and write the secret.
      assert.equal((fs.statSync(file).mode & 0o777).toString(8), '600');
      const secret = fs.readFileSync(file, 'utf8');
      assert.ok(secret.length >= 32);
      // A second instance over the same data directory and database accepts the token.
      const { database } = first.t;
      // Starts while the first instance is still running. The token passes here only if both sign
      // with the same secret and find the same user.
      const second = await build({
        env: {},
        config: testConfig(database, { accounts: accountConfig({ jwtSecret: undefined }) }),
      });
      try {
        const check = await second.inject({
          method: 'GET',
          url: '/api/user/check',
          headers: { ...appHeaders(), authorization: `Bearer ${token}` },
        });
        assert.equal(check.statusCode, 200);
        // The unchanged content shows that the second start read the existing secret; a new one
        // would have ended every session.
        assert.equal(fs.readFileSync(file, 'utf8'), secret);
      } finally {
        // The second instance works on the database of the first, so it is closed before its
        // owner.
        await second.close();
      }
    } finally {
      await first.close();
    }
  });
});
