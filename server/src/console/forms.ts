import { Type } from '@sinclair/typebox';

import { FORMS } from '../pages/forms';
import { html } from '../pages/html';
import { FormEntryRepository } from '../repositories/formEntries';
import type { FastifyPluginAsyncTypebox } from '../typebox';
import { csrfField, shown, when } from './layout';

const PAGE_SIZE = 50;
const KINDS = Object.keys(FORMS) as (keyof typeof FORMS)[];

type Entry = Awaited<ReturnType<FormEntryRepository['list']>>[number];

/** One sent form: its fields under the form's own labels, and a button while unhandled. */
function entryCard(entry: Entry, csrf: string, back: string) {
  const form = Object.hasOwn(FORMS, entry.kind)
    ? FORMS[entry.kind as keyof typeof FORMS]
    : undefined;
  return html`<article class="entry" data-entry="${entry.id}">
    <div class="row">
      <div>
        <b>${form?.title ?? shown(entry.kind)}</b>
        <span class="muted">${when(entry.createdAt)}</span>
        ${
          entry.handledAt > 0
            ? html`<span class="tag good">已处理 ${when(entry.handledAt)}</span>`
            : html`<span class="tag bad">待处理</span>`
        }
      </div>
      ${
        entry.handledAt > 0
          ? ''
          : html`<form method="post" action="/admin/forms/${entry.id}/handled" class="inline">
              ${csrfField(csrf)}
              <input type="hidden" name="back" value="${back}" />
              <button
                type="submit"
                class="plain"
                data-testid="form-handled-${entry.id}"
                aria-label="标记为已处理"
              >
                标记为已处理
              </button>
            </form>`
      }
    </div>
    <table>
      <tbody>
        ${Object.entries(entry.fields).map(([name, value]) => {
          const field = form?.fields.find((f) => f.name === name);
          return html`<tr>
            <th scope="row">${field?.label ?? shown(name)}</th>
            <td class="text">
              <span class="multiline">${shown(value, field?.multiline === true)}</span>
            </td>
          </tr>`;
        })}
      </tbody>
    </table>
  </article>`;
}

function kindFilter(kind: string | undefined) {
  return html`<form method="get" action="/admin/forms" class="row">
    <div>
      <label for="f-kind">表单</label>
      <select id="f-kind" name="kind" data-testid="forms-kind" aria-label="表单类型">
        <option value="">全部</option>
        ${KINDS.map(
          (k) =>
            html`<option value="${k}" ${k === kind ? html`selected` : ''}>
              ${FORMS[k].title}
            </option>`,
        )}
      </select>
    </div>
    <div>
      <button type="submit" class="plain" data-testid="forms-filter" aria-label="筛选">筛选</button>
    </div>
  </form>`;
}

function pager(pageNo: number, pages: number, link: (page: number) => string) {
  return html`<nav class="pager" aria-label="翻页">
    ${pageNo > 1 ? html`<a href="${link(pageNo - 1)}" data-testid="forms-prev" aria-label="上一页">上一页</a>` : ''}
    <span class="muted">第 ${pageNo} / ${pages} 页</span>
    ${pageNo < pages ? html`<a href="${link(pageNo + 1)}" data-testid="forms-next" aria-label="下一页">下一页</a>` : ''}
  </nav>`;
}

/** What users sent through the feedback and station-request forms, newest first. */
const formsInbox: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/forms',
    {
      schema: {
        querystring: Type.Object({
          kind: Type.Optional(Type.Union([Type.Literal(''), ...KINDS.map((k) => Type.Literal(k))])),
          page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
          done: Type.Optional(Type.String({ maxLength: 8 })),
        }),
        response: { 200: Type.String() },
      },
    },
    async (request, reply) => {
      const kind = request.query.kind || undefined;
      const pageNo = request.query.page ?? 1;
      const [entries, total] = await Promise.all([
        app.repos.formEntries.list(kind, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE),
        app.repos.formEntries.count(kind),
      ]);
      const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
      const csrf = request.consoleSession!.csrfToken;
      const back = `/admin/forms?kind=${kind ?? ''}&page=${pageNo}`;
      const link = (p: number) => `/admin/forms?kind=${kind ?? ''}&page=${p}`;
      return app.consolePage(
        request,
        reply,
        {
          title: '表单收件箱',
          active: 'forms',
          ...(request.query.done ? { banner: { text: '已标记为已处理。', good: true } } : {}),
        },
        html`${kindFilter(kind)}
          <p class="muted">共 ${total} 条，最新的在前。文字里的控制字符显示为 \\uXXXX。</p>
          <div data-testid="forms-list">
            ${entries.map((entry) => entryCard(entry, csrf, back))}
            ${entries.length === 0 ? html`<p class="muted">没有表单。</p>` : ''}
          </div>
          ${pager(pageNo, pages, link)}`,
      );
    },
  );

  app.post(
    '/forms/:id/handled',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
        body: Type.Object({
          _csrf: Type.Optional(Type.String({ maxLength: 200 })),
          back: Type.Optional(Type.String({ maxLength: 200 })),
        }),
        response: { 200: Type.String() },
      },
    },
    async (request, reply) => {
      const operator = request.consoleSession!.operator;
      const { id } = request.params;
      const found = await app.db.transaction().execute(async (trx) => {
        if (!(await new FormEntryRepository(trx).markHandled(id, operator.id))) return false;
        await app.consoleAudit(
          request,
          {
            action: 'form.handled',
            target: id,
            before: { handled: false },
            after: { handled: true },
          },
          trx,
        );
        return true;
      });
      if (!found) return reply.callNotFound();
      const back = request.body.back ?? '';
      const safe = /^\/admin\/forms\?[\w=&-]*$/.test(back) ? back : '/admin/forms?';
      return reply.redirect(`${safe}&done=1`, 303);
    },
  );
};

export default formsInbox;
