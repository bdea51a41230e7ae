import assert from 'node:assert/strict';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { addOperator } from '../../src/console/operatorAdmin';
import { SESSION_COOKIE } from '../../src/console/session';

export const NEW_PASSWORD = 'a-long-new-password-1';

/** A signed-in console: its cookie header and the session's CSRF token. */
export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

const setCookies = (response: LightMyRequestResponse): string[] => {
  const raw = response.headers['set-cookie'];
  return raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
};

/** The `name=value` pairs of a response's Set-Cookie headers, without their attributes. */
export function cookiesOf(response: LightMyRequestResponse): Map<string, string> {
  return new Map(
    setCookies(response).map((c) => {
      const pair = c.split(';')[0];
      const eq = pair.indexOf('=');
      return [pair.slice(0, eq), pair.slice(eq + 1)];
    }),
  );
}

export function setCookieOf(response: LightMyRequestResponse, name: string): string | undefined {
  return setCookies(response).find((c) => c.startsWith(`${name}=`));
}

export const hiddenField = (body: string, name: string): string | undefined =>
  new RegExp(`name="${name}" value="([^"]*)"`).exec(body)?.[1];

export function form(fields: Record<string, string>) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/** Opens the sign-in page and posts the form; answers the sign-in's response. */
export async function postSignin(
  app: FastifyInstance,
  email: string,
  password: string,
  extra: { ip?: string } = {},
): Promise<LightMyRequestResponse> {
  const signinPage = await app.inject({ method: 'GET', url: '/admin/', remoteAddress: extra.ip });
  const token = hiddenField(signinPage.body, '_signin');
  assert.ok(token, 'the sign-in page carries its token');
  const pre = cookiesOf(signinPage).get('orvane_admin_signin');
  const { payload, headers } = form({ email, password, _signin: token!, next: '/admin/' });
  return app.inject({
    method: 'POST',
    url: '/admin/signin',
    payload,
    remoteAddress: extra.ip,
    headers: { ...headers, cookie: `orvane_admin_signin=${pre}` },
  });
}

/** Signs in and answers the session (the one-time password still to change). */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<ConsoleSession> {
  const response = await postSignin(app, email, password);
  assert.equal(response.statusCode, 303, response.body);
  const value = cookiesOf(response).get(SESSION_COOKIE);
  assert.ok(value);
  const cookie = `${SESSION_COOKIE}=${value}`;
  const page = await app.inject({ method: 'GET', url: '/admin/password', headers: { cookie } });
  const csrf = hiddenField(page.body, '_csrf');
  assert.ok(csrf);
  return { cookie, csrf: csrf! };
}

/** A new operator, signed in, with the one-time password already replaced. */
export async function operatorSession(
  app: FastifyInstance,
  email = 'ops@example.com',
): Promise<ConsoleSession & { email: string }> {
  const { password } = await addOperator(app.db, email);
  const session = await signIn(app, email, password);
  const changed = await post(app, session, '/admin/password', {
    current: password,
    password: NEW_PASSWORD,
    confirm: NEW_PASSWORD,
  });
  assert.equal(changed.statusCode, 303, changed.body);
  return { ...session, email };
}

export function post(
  app: FastifyInstance,
  session: ConsoleSession,
  url: string,
  fields: Record<string, string>,
  csrf: string | null = session.csrf,
): Promise<LightMyRequestResponse> {
  const { payload, headers } = form(csrf === null ? fields : { _csrf: csrf, ...fields });
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...headers, cookie: session.cookie },
  });
}

export const get = (app: FastifyInstance, session: ConsoleSession | undefined, url: string) =>
  app.inject({ method: 'GET', url, headers: session ? { cookie: session.cookie } : {} });

/** The page shows the sign-in form rather than what was asked for. */
export const isSigninPage = (response: LightMyRequestResponse) =>
  response.statusCode === 401 && response.body.includes('name="_signin"');
