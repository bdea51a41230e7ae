import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addOperator, removeOperator } from '../../src/console/operatorAdmin';
import { SESSION_COOKIE } from '../../src/console/session';
import { type TestApp, createTestApp } from '../helpers/app';
import {
  NEW_PASSWORD,
  cookiesOf,
  form,
  get,
  hiddenField,
  isSigninPage,
  operatorSession,
  post,
  postSignin,
  setCookieOf,
  signIn,
} from './helpers';

const PAGES = [
  '/admin',
  '/admin/',
  '/admin/streams',
  '/admin/notices',
  '/admin/settings',
  '/admin/forms',
  '/admin/audit',
  '/admin/overview.json',
];

describe('console sessions', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ console: { idleMinutes: 30, absoluteHours: 12 } });
  });
  after(() => t.close());

  it('shows the sign-in page, not the page, without a session', async () => {
    for (const url of PAGES) {
      const answer = await get(t.app, undefined, url);
      assert.ok(isSigninPage(answer), `${url}: ${answer.statusCode}`);
      assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/);
    }
    // A cookie naming no live session is no session.
    const forged = await t.app.inject({
      method: 'GET',
      url: '/admin/notices',
      headers: { cookie: `${SESSION_COOKIE}=${'x'.repeat(43)}` },
    });
    assert.ok(isSigninPage(forged));
  });

  it('signs in with the one-time password, asks for a new one first, then opens the console', async () => {
    const { password } = await addOperator(t.app.db, 'First@Example.com');
    const wrong = await postSignin(t.app, 'first@example.com', 'not-the-password');
    assert.equal(wrong.statusCode, 401);
    assert.match(wrong.body, /邮箱或密码不正确/);

    const response = await postSignin(t.app, 'first@example.com', password);
    assert.equal(response.statusCode, 303);
    assert.equal(response.headers.location, '/admin/password');
    const cookie = setCookieOf(response, SESSION_COOKIE)!;
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\/admin/);
    assert.doesNotMatch(cookie, /Secure/, 'plain http: no Secure flag');

    const session = await signIn(t.app, 'first@example.com', password);
    const held = await get(t.app, session, '/admin/notices');
    assert.equal(held.statusCode, 303);
    assert.equal(held.headers.location, '/admin/password');

    const short = await post(t.app, session, '/admin/password', {
      current: password,
      password: 'short',
      confirm: 'short',
    });
    assert.equal(short.statusCode, 400);
    const changed = await post(t.app, session, '/admin/password', {
      current: password,
      password: NEW_PASSWORD,
      confirm: NEW_PASSWORD,
    });
    assert.equal(changed.statusCode, 303);
    assert.equal((await get(t.app, session, '/admin/notices')).statusCode, 200);
    // The one-time password is spent.
    assert.equal((await postSignin(t.app, 'first@example.com', password)).statusCode, 401);
    assert.equal((await postSignin(t.app, 'first@example.com', NEW_PASSWORD)).statusCode, 303);
  });

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    const proxied = await createTestApp({ trustProxy: ['127.0.0.1'] });
    try {
      const { password } = await addOperator(proxied.app.db, 'tls@example.com');
      const page = await proxied.app.inject({
        method: 'GET',
        url: '/admin/',
        headers: { 'x-forwarded-proto': 'https' },
      });
      const token = hiddenField(page.body, '_signin')!;
      const pre = cookiesOf(page).get('orvane_admin_signin');
      const { payload, headers } = form({ email: 'tls@example.com', password, _signin: token });
      const response = await proxied.app.inject({
        method: 'POST',
        url: '/admin/signin',
        payload,
        headers: { ...headers, cookie: `orvane_admin_signin=${pre}`, 'x-forwarded-proto': 'https' },
      });
      assert.equal(response.statusCode, 303);
      assert.match(setCookieOf(response, SESSION_COOKIE)!, /; Secure/);
    } finally {
      await proxied.close();
    }
  });

  it('refuses a change with a missing, forged or another session’s CSRF token', async () => {
    const a = await operatorSession(t.app, 'csrf-a@example.com');
    const b = await operatorSession(t.app, 'csrf-b@example.com');
    const notice = { platform: 'all', title: '不该出现', type: 'announcement' };
    for (const csrf of [null, '', 'forged-token', b.csrf]) {
      const answer = await post(t.app, a, '/admin/notices', notice, csrf);
      assert.equal(answer.statusCode, 403, `csrf ${csrf}`);
    }
    // The sign-in form's own token: a sign-in posted from elsewhere is refused too.
    const { payload, headers } = form({ email: a.email, password: NEW_PASSWORD, _signin: 'x' });
    const foreign = await t.app.inject({ method: 'POST', url: '/admin/signin', payload, headers });
    assert.equal(foreign.statusCode, 403);
    assert.equal((await t.app.repos.notices.list()).length, 0);
    assert.equal((await post(t.app, a, '/admin/notices', notice)).statusCode, 303);
    assert.equal((await t.app.repos.notices.list()).length, 1);
  });

  it('keeps app users and operators apart', async () => {
    const signup = await t.post('/api/user/signup', {
      name: '听众',
      email: 'listener@example.com',
      password: 'listener-pass',
    });
    const token = signup.body.data.token as string;
    assert.ok(token);
    // A user's token opens no console page...
    const withToken = await t.app.inject({
      method: 'GET',
      url: '/admin/notices',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.ok(isSigninPage(withToken));
    // ...nor a console change.
    const change = await t.app.inject({
      method: 'POST',
      url: '/admin/notices',
      ...form({ platform: 'all', title: 'x' }),
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
    assert.equal(change.statusCode, 403);
    // An operator's session opens no user route.
    const operator = await operatorSession(t.app, 'apart@example.com');
    const profile = await t.get('/api/user/profile', { cookie: operator.cookie });
    assert.equal(profile.status, 401);
  });

  it('ends every session of a removed operator', async () => {
    const operator = await operatorSession(t.app, 'leaving@example.com');
    assert.equal((await get(t.app, operator, '/admin/audit')).statusCode, 200);
    await removeOperator(t.app.db, 'leaving@example.com');
    assert.ok(isSigninPage(await get(t.app, operator, '/admin/audit')));
    const count = await t.app.db
      .selectFrom('operator_sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(
        'operator_id',
        'in',
        t.app.db.selectFrom('operators').select('id').where('email', '=', 'leaving@example.com'),
      )
      .executeTakeFirst();
    assert.equal(Number(count?.n), 0);
    assert.equal((await postSignin(t.app, 'leaving@example.com', NEW_PASSWORD)).statusCode, 401);
  });

  it('signs out: the session is gone from the database', async () => {
    const operator = await operatorSession(t.app, 'out@example.com');
    const out = await post(t.app, operator, '/admin/signout', {});
    assert.equal(out.statusCode, 303);
    assert.match(setCookieOf(out, SESSION_COOKIE)!, /Max-Age=0/);
    assert.ok(isSigninPage(await get(t.app, operator, '/admin/')));
  });
});

describe('console session expiry', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ console: { idleMinutes: 30, absoluteHours: 2 } });
  });
  after(() => t.close());

  const age = async (
    operatorEmail: string,
    fields: { created_at?: number; last_seen_at?: number },
  ) => {
    const operator = await t.app.repos.operators.findByEmail(operatorEmail);
    await t.app.db
      .updateTable('operator_sessions')
      .set(fields)
      .where('operator_id', '=', operator!.id)
      .execute();
  };

  it('ends a session left idle, and one past its absolute limit however busy', async () => {
    const idle = await operatorSession(t.app, 'idle@example.com');
    await age('idle@example.com', { last_seen_at: Date.now() - 29 * 60_000 });
    assert.equal((await get(t.app, idle, '/admin/audit')).statusCode, 200, 'within the idle time');
    await age('idle@example.com', { last_seen_at: Date.now() - 31 * 60_000 });
    assert.ok(isSigninPage(await get(t.app, idle, '/admin/audit')));

    const busy = await operatorSession(t.app, 'busy@example.com');
    await age('busy@example.com', {
      created_at: Date.now() - 2 * 3_600_000 - 1000,
      last_seen_at: Date.now(),
    });
    assert.ok(isSigninPage(await get(t.app, busy, '/admin/audit')));
  });
});

describe('console sign-in guessing', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({
      accounts: {
        ...(await import('../../src/config')).loadConfig({}).accounts,
        limits: {
          ...(await import('../../src/config')).loadConfig({}).accounts.limits,
          signinPerIp: { max: 50, windowSeconds: 600 },
          signinPerEmailIp: { max: 3, windowSeconds: 600 },
          signinPerEmail: { max: 5, windowSeconds: 86400 },
        },
      },
    });
  });
  after(() => t.close());

  it('stops guesses like the app’s sign-in, and keeps the owner’s used address open', async () => {
    const { password } = await addOperator(t.app.db, 'guarded@example.com');
    // The owner signs in once from their address: it becomes trusted.
    assert.equal(
      (await postSignin(t.app, 'guarded@example.com', password, { ip: '10.0.0.1' })).statusCode,
      303,
    );
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await postSignin(t.app, 'guarded@example.com', `guess-${i}`, { ip: '10.0.0.2' }))
          .statusCode,
      );
    }
    assert.deepEqual(
      statuses,
      [401, 401, 401, 429],
      'three guesses from one address, then refused',
    );
    // The right password from the guessing address is refused too, without being checked.
    assert.equal(
      (await postSignin(t.app, 'guarded@example.com', password, { ip: '10.0.0.2' })).statusCode,
      429,
    );
    // Guesses spread over addresses hit the account's own limit...
    for (let i = 0; i < 4; i++)
      await postSignin(t.app, 'guarded@example.com', `spread-${i}`, { ip: `10.0.1.${i}` });
    assert.equal(
      (await postSignin(t.app, 'guarded@example.com', password, { ip: '10.0.2.1' })).statusCode,
      429,
    );
    // ...but not the owner on the address they used.
    assert.equal(
      (await postSignin(t.app, 'guarded@example.com', password, { ip: '10.0.0.1' })).statusCode,
      303,
    );
  });
});
