import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyReply } from 'fastify';

import { SERVER_ROOT } from '../../config';
import { isDatabaseAway } from '../../db/availability';
import {
  acknowledgementsBody,
  fontLicenceText,
  installedLicences,
} from '../../pages/acknowledgements';
import { DOCUMENTS } from '../../pages/documents';
import {
  FORM_BODY_LIMIT,
  FORMS,
  type FormDefinition,
  type FormState,
  formBody,
  formValues,
  validate,
} from '../../pages/forms';
import { html, page } from '../../pages/html';
import type { FastifyPluginAsyncTypebox, FastifyTypebox } from '../../typebox';

// Pages hold no scripts and load nothing from elsewhere; forms post only back to this server.
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const HtmlAnswer = Type.String();

function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: ReturnType<typeof html>,
) {
  return reply
    .code(status)
    .headers(SECURITY_HEADERS)
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/** The app's documents, and the acknowledgements of the packages it is built on. */
function documentRoutes(app: FastifyTypebox): void {
  for (const [name, doc] of Object.entries(DOCUMENTS)) {
    app.get(`/${name}`, { schema: { response: { 200: HtmlAnswer } } }, async (_request, reply) =>
      sendPage(reply, 200, doc.title, doc.body),
    );
  }

  // Read once: the installed packages do not change while the server runs.
  let acknowledgements: ReturnType<typeof acknowledgementsBody> | undefined;
  app.get('/acknowledgements', { schema: { response: { 200: HtmlAnswer } } }, async (_r, reply) => {
    acknowledgements ??= acknowledgementsBody(
      installedLicences(SERVER_ROOT),
      fontLicenceText(SERVER_ROOT),
    );
    return sendPage(reply, 200, '特别鸣谢', acknowledgements);
  });
}

/** Each form as a page to fill in, and where it is sent. */
function formRoutes(app: FastifyTypebox): void {
  const { limitPerIp } = app.config.forms;

  const showForm = (reply: FastifyReply, form: FormDefinition, status: number, state?: FormState) =>
    sendPage(reply.header('cache-control', 'no-store'), status, form.title, formBody(form, state));

  for (const form of Object.values(FORMS)) {
    app.get(
      `/${form.kind}`,
      {
        schema: {
          querystring: Type.Object({ sent: Type.Optional(Type.String()) }),
          response: { 200: HtmlAnswer },
        },
      },
      async (request, reply) =>
        showForm(
          reply,
          form,
          200,
          request.query.sent ? { banner: { text: form.thanks, good: true } } : undefined,
        ),
    );

    app.post(
      `/${form.kind}`,
      {
        bodyLimit: FORM_BODY_LIMIT,
        schema: {
          body: Type.Record(Type.String(), Type.String()),
          response: { 400: HtmlAnswer, 429: HtmlAnswer },
        },
      },
      async (request, reply) => {
        const values = formValues(form, request.body);
        const errors = validate(form, values);
        if (Object.keys(errors).length > 0) {
          return showForm(reply, form, 400, {
            values,
            errors,
            banner: { text: '请按提示修改后再提交。', good: false },
          });
        }
        if (await app.limiter.overLimit([['form:ip', request.ip, limitPerIp]])) {
          return showForm(reply, form, 429, {
            values,
            banner: { text: '提交得太频繁了，请稍后再试。你填写的内容仍保留在下面。', good: false },
          });
        }
        // Only the fields the user filled in; the client address is not kept.
        const filled = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== ''));
        await app.repos.formEntries.add(form.kind, filled);
        // Answered with a fresh page to fetch, so reloading it cannot send the entry twice.
        return reply.redirect(`${form.kind}?sent=1`, 303);
      },
    );
  }
}

/**
 * The documents and forms the app opens in its browser: plain pages under /pages/, without the
 * app's request headers. What the forms receive is kept for the operator (`npm run admin`).
 */
const pages: FastifyPluginAsyncTypebox = async (app) => {
  // HTML forms post url-encoded; only these routes take that format.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // A person reads these answers: errors come as a page, not as the API envelope.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500 && !isDatabaseAway(error)) request.log.error({ err: error }, 'page failed');
    const text =
      status === 413
        ? '提交的内容太长了，请删减后再试。'
        : status < 500
          ? '提交的内容无法识别，请返回后重试。'
          : '服务器出了点问题，请稍后再试。';
    return sendPage(
      reply,
      status,
      '出错了',
      html`<h1>出错了</h1>
        <p>${text}</p>`,
    );
  });

  documentRoutes(app);
  formRoutes(app);

  app.get('/*', { schema: { response: { 404: HtmlAnswer } } }, async (_request, reply) =>
    sendPage(
      reply,
      404,
      '页面不存在',
      html`<h1>页面不存在</h1>
        <p>没有找到这个页面。</p>`,
    ),
  );
};

export default pages;
