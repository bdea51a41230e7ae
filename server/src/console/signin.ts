import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { html } from '../pages/html';
import { signinAttempt } from '../plugins/app/limits';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../routes/user/passwords';
import { normaliseEmail } from '../text/email';
import { sameSecret } from '../text/sameSecret';
import type { FastifyPluginAsyncTypebox } from '../typebox';
import { csrfField } from './layout';
import {
  FormValue,
  HtmlAnswer,
  MIN_OPERATOR_PASSWORD,
  SESSION_COOKIE,
  SIGNIN_COOKIE,
  cookie,
  readCookies,
} from './session';

const SigninBody = Type.Object({
  email: FormValue,
  password: FormValue,
  next: FormValue,
  _signin: FormValue,
});
const PasswordBody = Type.Object({
  _csrf: FormValue,
  current: FormValue,
  password: FormValue,
  confirm: FormValue,
});
const CsrfOnly = Type.Object({ _csrf: FormValue });

/** Where to go after signing in: only a console page of this server. */
function nextPage(value: unknown): string {
  return typeof value === 'string' &&
    /^\/admin\/[\w\-/?=&%.]*$/.test(value) &&
    !value.includes('//')
    ? value
    : '/admin/';
}

function passwordForm(csrf: string) {
  return html`<form
    method="post"
    action="/admin/password"
    class="card narrow"
    accept-charset="utf-8"
  >
    ${csrfField(csrf)}
    <label for="f-current">当前密码</label>
    <input
      id="f-current"
      name="current"
      type="password"
      autocomplete="current-password"
      required
      data-testid="password-current"
      aria-label="当前密码"
    />
    <label for="f-new">新密码</label>
    <input
      id="f-new"
      name="password"
      type="password"
      autocomplete="new-password"
      required
      minlength="${MIN_OPERATOR_PASSWORD}"
      data-testid="password-new"
      aria-label="新密码"
    />
    <div class="hint">至少 ${MIN_OPERATOR_PASSWORD} 个字符。</div>
    <label for="f-confirm">再输入一次新密码</label>
    <input
      id="f-confirm"
      name="confirm"
      type="password"
      autocomplete="new-password"
      required
      data-testid="password-confirm"
      aria-label="再输入一次新密码"
    />
    <button type="submit" data-testid="password-submit" aria-label="保存新密码">保存新密码</button>
  </form>`;
}

/**
 * Signing in (with the app's guessing limit), signing out, and replacing the password (the
 * one-time one first).
 */
const signin: FastifyPluginAsyncTypebox = async (app) => {
  const { operators, operatorSessions, audit } = app.repos;
  const limits = app.consoleSessionLimits;
  const accountLimits = app.config.accounts.limits;
  const page = app.consolePage;
  const signinPage = app.consoleSigninPage;
  const refused = app.consoleRefused;

  app.post(
    '/signin',
    {
      config: { consolePublic: true },
      schema: { body: SigninBody, response: HtmlAnswer },
    },
    async (request, reply) => {
      const { email = '', password = '', next } = request.body;
      const expected = readCookies(request.headers.cookie).get(SIGNIN_COOKIE);
      if (!sameSecret(request.body._signin, expected)) return refused(request, reply);
      const emailKey = normaliseEmail(email);
      const attempt = await signinAttempt(app.limiter, 'console-signin', request.ip, emailKey, {
        perIp: accountLimits.signinPerIp,
        perEmailIp: accountLimits.signinPerEmailIp,
        perEmail: accountLimits.signinPerEmail,
      });
      if (attempt.blocked) {
        return signinPage(request, reply, 429, {
          error: '尝试次数太多，请稍后再试。',
          email,
          next,
        });
      }
      const operator = email ? await operators.findByEmail(email) : undefined;
      const right = operator
        ? await verifyPassword(password, operator.password_hash)
        : (await burnPasswordCheck(password), false);
      if (!operator || !right) {
        return signinPage(request, reply, 401, { error: '邮箱或密码不正确。', email, next });
      }
      await attempt.succeeded();
      const token = await operatorSessions.create(operator.id);
      await audit.write({
        operator: { id: operator.id, email: operator.email },
        action: 'operator.signin',
        target: operator.email,
      });
      return reply
        .header('set-cookie', [
          cookie(request, SESSION_COOKIE, token, Math.floor(limits.absoluteMs / 1000)),
          cookie(request, SIGNIN_COOKIE, '', 0),
        ])
        .redirect(operator.must_change_password === 1 ? '/admin/password' : nextPage(next), 303);
    },
  );

  app.post(
    '/signout',
    {
      config: { consoleBeforePasswordChange: true },
      schema: { body: CsrfOnly, response: HtmlAnswer },
    },
    async (request, reply) => {
      await operatorSessions.remove(request.consoleToken!);
      await app.consoleAudit(request, {
        action: 'operator.signout',
        target: request.consoleSession!.operator.email,
      });
      return reply
        .header('set-cookie', cookie(request, SESSION_COOKIE, '', 0))
        .redirect('/admin/', 303);
    },
  );

  const passwordPage = (request: FastifyRequest, reply: FastifyReply, error?: string) => {
    const first = request.consoleSession!.operator.must_change_password === 1;
    return page(
      request,
      reply,
      {
        title: '修改密码',
        ...(error ? { banner: { text: error, good: false } } : {}),
      },
      html`${first ? html`<p>这是第一次登录：请先把一次性密码换成你自己的密码。</p>` : ''}
      ${passwordForm(request.consoleSession!.csrfToken)}`,
      error ? 400 : 200,
    );
  };

  app.get(
    '/password',
    { config: { consoleBeforePasswordChange: true }, schema: { response: HtmlAnswer } },
    async (request, reply) => passwordPage(request, reply),
  );

  app.post(
    '/password',
    {
      config: { consoleBeforePasswordChange: true },
      schema: { body: PasswordBody, response: HtmlAnswer },
    },
    async (request, reply) => {
      const { current = '', password = '', confirm = '' } = request.body;
      const operator = request.consoleSession!.operator;
      if (!(await verifyPassword(current, operator.password_hash)))
        return passwordPage(request, reply, '当前密码不正确。');
      if ([...password].length < MIN_OPERATOR_PASSWORD)
        return passwordPage(request, reply, `新密码至少需要 ${MIN_OPERATOR_PASSWORD} 个字符。`);
      if (password !== confirm) return passwordPage(request, reply, '两次输入的新密码不一致。');
      if (password === current) return passwordPage(request, reply, '新密码不能和当前密码相同。');
      await operators.setPassword(operator.id, await hashPassword(password));
      // Whoever else held the old password is signed out.
      await operatorSessions.removeOthers(operator.id, request.consoleToken!);
      await app.consoleAudit(request, { action: 'operator.password', target: operator.email });
      return reply.redirect('/admin/?password=changed', 303);
    },
  );
};

export default signin;
