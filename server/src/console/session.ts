import { randomBytes } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import { isDatabaseAway } from '../db/availability';
import { html } from '../pages/html';
import { sameSecret } from '../text/sameSecret';
import type { Database } from '../db/types';
import { type AuditEntry, AuditRepository } from '../repositories/audit';
import type { OperatorSession, SessionLimits } from '../repositories/operatorSessions';
import { hasNul } from '../text/controlChars';
import type { FastifyPluginAsyncTypebox } from '../typebox';
import { CONSOLE_HEADERS, type PageFrame, consolePage } from './layout';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route open without a session (the sign-in itself, the assets). */
    consolePublic?: boolean;
    /** Open to an operator who still has to replace a one-time password. */
    consoleBeforePasswordChange?: boolean;
  }
  interface FastifyRequest {
    /** The console session of the request's cookie, when it is live. */
    consoleSession?: OperatorSession;
    consoleToken?: string;
  }
  interface FastifyInstance {
    /** Writes an audit row of a change made by the request's operator. */
    consoleAudit(
      request: FastifyRequest,
      entry: Omit<AuditEntry, 'operator'>,
      /** The change's own transaction, so the change and its row are written together. */
      db?: Kysely<Database>,
    ): Promise<void>;
    /** The sign-in page, with the form's token paired with a cookie. */
    consoleSigninPage(
      request: FastifyRequest,
      reply: FastifyReply,
      status: number,
      options?: { error?: string; email?: string; next?: string },
    ): FastifyReply;
    /** The answer to a post without the right token. */
    consoleRefused(request: FastifyRequest, reply: FastifyReply): FastifyReply;
    /** How long console sessions last. */
    consoleSessionLimits: SessionLimits;
    /** Sends a console page framed for the request's operator. */
    consolePage(
      request: FastifyRequest,
      reply: FastifyReply,
      frame: Omit<PageFrame, 'operator'>,
      body: ReturnType<typeof html>,
      status?: number,
    ): FastifyReply;
  }
}

export const SESSION_COOKIE = 'orvane_admin';
/** Before a session exists, the sign-in form's token is paired with this cookie. */
export const SIGNIN_COOKIE = 'orvane_admin_signin';
const COOKIE_PATH = '/admin';
/** The most a console form may post (a curation file included). */
export const CONSOLE_BODY_LIMIT = 2 * 1024 * 1024;
export const MIN_OPERATOR_PASSWORD = 12;

/** Values of the Cookie header; a name sent twice keeps its first value. */
export function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 1) continue;
    const name = part.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

export function cookie(
  request: FastifyRequest,
  name: string,
  value: string,
  maxAgeSeconds: number,
): string {
  // Secure whenever the operator came over https, directly or through a trusted proxy.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${name}=${value}; Path=${COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

/** A form's fields, or a 400 when one holds NUL (which no database stores in text). */
function formOrRefusal(
  fields: Record<string, string>,
): [FastifyError | null, Record<string, string> | undefined] {
  if (Object.entries(fields).some(([k, v]) => hasNul(k) || hasNul(v))) {
    const error = new Error('NUL in a form field') as FastifyError;
    error.statusCode = 400;
    return [error, undefined];
  }
  return [null, fields];
}

export const FormValue = Type.Optional(Type.String({ maxLength: 2000 }));
export const HtmlAnswer = { 200: Type.String() };

/** Plain HTML forms post url-encoded, or multipart where a file comes along. */
function addFormParsers(app: FastifyInstance) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: CONSOLE_BODY_LIMIT },
    (_request, body, done) => {
      const [error, fields] = formOrRefusal(
        Object.fromEntries(new URLSearchParams(body as string)),
      );
      done(error, fields);
    },
  );
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: CONSOLE_BODY_LIMIT },
    (request, body, done) => {
      const type = request.headers['content-type'] ?? '';
      new Response(body as Buffer, { headers: { 'content-type': type } })
        .formData()
        .then(async (form) => {
          const fields: Record<string, string> = {};
          for (const [name, value] of form) {
            if (name in fields) continue;
            fields[name] = typeof value === 'string' ? value : await value.text();
          }
          const [error, checked] = formOrRefusal(fields);
          done(error, checked);
        })
        .catch(() => {
          const error = new Error('not a form') as FastifyError;
          error.statusCode = 400;
          done(error, undefined);
        });
    },
  );
}

function signinForm(token: string, options: { email?: string; next?: string }) {
  return html`<form method="post" action="/admin/signin" class="card narrow" accept-charset="utf-8">
    <input type="hidden" name="_signin" value="${token}" />
    <input type="hidden" name="next" value="${options.next ?? '/admin/'}" />
    <label for="f-email">邮箱</label>
    <input
      id="f-email"
      name="email"
      type="email"
      autocomplete="username"
      required
      value="${options.email ?? ''}"
      data-testid="signin-email"
      aria-label="邮箱"
    />
    <label for="f-password">密码</label>
    <input
      id="f-password"
      name="password"
      type="password"
      autocomplete="current-password"
      required
      data-testid="signin-password"
      aria-label="密码"
    />
    <button type="submit" data-testid="signin-submit" aria-label="登录">登录</button>
    <p class="hint">运营账号由服务器管理员用 npm run admin -- operator add 邮箱 创建。</p>
  </form>`;
}

/** What a person is told for an error answer's status. */
function errorText(status: number): string {
  return status === 413
    ? '提交的内容太大了（上限 2 MB）。'
    : status === 404
      ? '没有这个页面。'
      : status < 500
        ? '提交的内容无法识别，请返回后重试。'
        : '服务器出了点问题，请稍后再试。';
}

/**
 * Sessions of the console: the cookie, its expiry, the CSRF token every post carries, the pages
 * answered without a session, and the audit rows of changes.
 */
const consoleSession: FastifyPluginAsyncTypebox = async (app) => {
  const { operatorSessions } = app.repos;
  const limits: SessionLimits = {
    idleMs: app.config.console.idleMinutes * 60_000,
    absoluteMs: app.config.console.absoluteHours * 3_600_000,
  };

  addFormParsers(app);

  const page = (
    request: FastifyRequest,
    reply: FastifyReply,
    frame: Omit<PageFrame, 'operator'>,
    body: ReturnType<typeof html>,
    status = 200,
  ) => {
    const session = request.consoleSession;
    return reply
      .code(status)
      .headers(CONSOLE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(
        consolePage(
          {
            ...frame,
            operator: session && { email: session.operator.email, csrf: session.csrfToken },
          },
          body,
        ),
      );
  };
  app.decorate('consolePage', page);
  app.decorate('consoleAudit', async (request: FastifyRequest, entry, db = app.db) => {
    const operator = request.consoleSession?.operator;
    await AuditRepository.write(db, {
      ...entry,
      operator: operator && { id: operator.id, email: operator.email },
    });
  });

  const signinPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    options: { error?: string; email?: string; next?: string } = {},
  ) => {
    const cookies = readCookies(request.headers.cookie);
    let token = cookies.get(SIGNIN_COOKIE);
    if (!token || !/^[\w-]{32}$/.test(token)) {
      token = randomBytes(24).toString('base64url');
      reply.header('set-cookie', cookie(request, SIGNIN_COOKIE, token, 3600));
    }
    return page(
      request,
      reply,
      {
        title: '运营后台登录',
        ...(options.error ? { banner: { text: options.error, good: false } } : {}),
      },
      signinForm(token, options),
      status,
    );
  };

  const refused = (request: FastifyRequest, reply: FastifyReply) =>
    page(
      request,
      reply,
      { title: '操作被拒绝' },
      html`<p>这个请求没有有效的安全令牌，已被拒绝。请返回页面刷新后再试。</p>
        <p><a href="/admin/">返回后台首页</a></p>`,
      403,
    );

  app.decorate('consoleSigninPage', signinPage);
  app.decorate('consoleRefused', refused);
  app.decorate('consoleSessionLimits', limits);

  // A person reads these answers: errors come as a console page.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500 && !isDatabaseAway(error))
      request.log.error({ err: error }, 'console failed');
    const text = errorText(status);
    return page(request, reply, { title: '出错了' }, html`<p>${text}</p>`, status);
  });
  app.setNotFoundHandler((request, reply) =>
    page(request, reply, { title: '出错了' }, html`<p>没有这个页面。</p>`, 404),
  );

  app.addHook('onRequest', async (request) => {
    const token = readCookies(request.headers.cookie).get(SESSION_COOKIE);
    if (!token || !/^[\w-]{20,100}$/.test(token)) return;
    const session = await operatorSessions.find(token, limits);
    if (session) {
      request.consoleSession = session;
      request.consoleToken = token;
    }
  });

  // After the body is read, so a form's CSRF field is there to check.
  app.addHook('preHandler', async (request, reply) => {
    const config = request.routeOptions.config;
    if (config.consolePublic) return;
    const session = request.consoleSession;
    if (!session) {
      if (request.method === 'GET' || request.method === 'HEAD') {
        const next = request.url.startsWith('/admin/') ? request.url : '/admin/';
        return signinPage(request, reply, 401, { next });
      }
      return refused(request, reply);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const body = request.body as Record<string, unknown> | undefined;
      const sent = typeof body?._csrf === 'string' ? body._csrf : undefined;
      if (!sameSecret(sent, session.csrfToken)) return refused(request, reply);
    }
    if (session.operator.must_change_password === 1 && !config.consoleBeforePasswordChange) {
      return reply.redirect('/admin/password', 303);
    }
  });

  // Sessions past their expiry are removed now and then, not only when their cookie comes back.
  const sweep = setInterval(() => {
    operatorSessions.removeExpired(limits).catch((error: unknown) => {
      if (!isDatabaseAway(error)) app.log.warn({ err: error }, 'console sessions not swept');
    });
  }, 3_600_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
};

export default fp(consoleSession, {
  name: 'orvane-console-session',
  dependencies: ['orvane-repositories', 'orvane-limits'],
});
