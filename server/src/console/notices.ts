import { Type } from '@sinclair/typebox';

import { AdminInputError, addNotice, deactivateNotice } from '../catalogue/operatorChanges';
import { html } from '../pages/html';
import { ALL_PLATFORMS, NoticeRepository, type NoticeRow } from '../repositories/notices';
import { PLATFORMS } from '../repositories/settings';
import type { FastifyPluginAsyncTypebox } from '../typebox';
import { csrfField, shown, when } from './layout';

const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const NoticeBody = Type.Object({
  _csrf: Text(200),
  platform: Text(32),
  type: Text(64),
  title: Text(500),
  content: Text(5000),
  url: Text(2000),
  targetversion: Text(200),
  targetusers: Text(20000),
});
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const PLATFORM_LABELS: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  web: '网页版',
  [ALL_PLATFORMS]: '全部平台',
};

type NoticeValues = Partial<Record<keyof typeof NoticeBody.properties, string>>;

function targetUsers(row: NoticeRow): string[] {
  try {
    const list: unknown = JSON.parse(row.targetusers);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

function platformSelect(chosen: string) {
  const platformOptions = [...PLATFORMS, ALL_PLATFORMS];
  return html`<div>
    <label for="n-platform">平台</label>
    <select id="n-platform" name="platform" data-testid="notice-platform" aria-label="平台">
      ${platformOptions.map(
        (p) =>
          html`<option value="${p}" ${chosen === p ? html`selected` : ''}>
            ${PLATFORM_LABELS[p] ?? p}
          </option>`,
      )}
    </select>
  </div>`;
}

/** The form as a notice to add: CRLF made plain, the users split on commas or spaces. */
function noticeInput(body: NoticeValues) {
  return {
    platform: body.platform,
    type: body.type?.trim() || undefined,
    title: body.title,
    content: body.content?.replace(/\r\n/g, '\n') ?? '',
    url: body.url,
    targetversion: body.targetversion,
    targetusers: body.targetusers ? body.targetusers.split(/[,，\s]+/) : [],
  };
}

/** The add form, refilled with what was sent when it was refused. */
function noticeForm(csrf: string, v: NoticeValues) {
  return html`<section class="card">
    <h2>添加通知</h2>
    <form method="post" action="/admin/notices" accept-charset="utf-8" data-testid="notice-form">
      ${csrfField(csrf)}
      <div class="row">
        ${platformSelect(v.platform ?? ALL_PLATFORMS)}
        <div>
          <label for="n-type">类型</label>
          <input
            id="n-type"
            name="type"
            type="text"
            list="n-types"
            value="${v.type ?? 'announcement'}"
            data-testid="notice-type"
            aria-label="类型"
          />
          <datalist id="n-types">
            <option value="announcement"></option>
            <option value="upgrade"></option>
          </datalist>
        </div>
        <div>
          <label for="n-version">目标版本范围</label>
          <input
            id="n-version"
            name="targetversion"
            type="text"
            value="${v.targetversion ?? '*'}"
            data-testid="notice-targetversion"
            aria-label="目标版本范围"
          />
        </div>
      </div>
      <label for="n-title">标题 <span class="hint">（必填）</span></label>
      <input
        id="n-title"
        name="title"
        type="text"
        value="${v.title ?? ''}"
        data-testid="notice-title"
        aria-label="标题"
      />
      <label for="n-content">内容</label>
      <textarea id="n-content" name="content" data-testid="notice-content" aria-label="内容">
${v.content ?? ''}</textarea>
      <label for="n-url">链接 <span class="hint">（升级通知必填）</span></label>
      <input
        id="n-url"
        name="url"
        type="text"
        value="${v.url ?? ''}"
        data-testid="notice-url"
        aria-label="链接"
      />
      <label for="n-users"
        >目标用户 <span class="hint">（用户编号，用逗号分隔；留空表示所有用户）</span></label
      >
      <input
        id="n-users"
        name="targetusers"
        type="text"
        value="${v.targetusers ?? ''}"
        data-testid="notice-targetusers"
        aria-label="目标用户"
      />
      <p class="hint">
        版本范围使用语义化版本写法，例如 &gt;=1.2.0 &lt;2；*
        表示所有版本。每个平台只显示最新的一条有效通知。
      </p>
      <button type="submit" data-testid="notice-submit" aria-label="添加通知">添加通知</button>
    </form>
  </section>`;
}

/** Every notice, newest first, with its delivered count and a deactivate button while active. */
function noticeTable(rows: NoticeRow[], csrf: string) {
  return html`<h2>全部通知</h2>
    <div
      class="table-wrap full"
      tabindex="0"
      role="region"
      aria-label="全部通知表"
      data-testid="notice-region"
    >
      <table class="stack" data-testid="notice-table">
        <thead>
          <tr>
            <th>添加时间</th>
            <th>平台</th>
            <th>类型</th>
            <th>标题</th>
            <th>版本范围</th>
            <th>目标用户</th>
            <th class="num">已送达</th>
            <th>状态</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          ${rows.map((n) => {
            const users = targetUsers(n);
            return html`<tr data-notice="${n.id}">
              <td data-label="添加时间">${when(n.created_at)}</td>
              <td data-label="平台">${PLATFORM_LABELS[n.platform] ?? shown(n.platform)}</td>
              <td data-label="类型">${shown(n.type)}</td>
              <td data-label="标题" class="text">${shown(n.title)}</td>
              <td data-label="版本范围">${shown(n.targetversion)}</td>
              <td data-label="目标用户">
                ${users.length === 0 ? '所有用户' : `${users.length} 位`}
              </td>
              <td data-label="已送达" class="num" data-testid="notice-delivered">
                ${Number(n.deliver_count)}
              </td>
              <td data-label="状态">
                ${Number(n.active) === 1 ? html`<span class="tag good">有效</span>` : html`<span class="tag">已停用</span>`}
              </td>
              <td>
                ${
                  Number(n.active) === 1
                    ? html`<form
                        method="post"
                        action="/admin/notices/${n.id}/deactivate"
                        class="inline"
                      >
                        ${csrfField(csrf)}
                        <button
                          type="submit"
                          class="plain"
                          data-testid="notice-deactivate-${n.id}"
                          aria-label="停用通知 ${n.title}"
                        >
                          停用
                        </button>
                      </form>`
                    : ''
                }
              </td>
            </tr>`;
          })}
        </tbody>
      </table>
      ${rows.length === 0 ? html`<p class="muted">还没有通知。</p>` : ''}
    </div>`;
}

/** Notices the app shows at start: the list with delivered counts, adding and deactivating. */
const notices: FastifyPluginAsyncTypebox = async (app) => {
  const show = async (
    request: Parameters<typeof app.consolePage>[0],
    reply: Parameters<typeof app.consolePage>[1],
    state: {
      values?: NoticeValues;
      banner?: { text: string; good: boolean };
      status?: number;
    } = {},
  ) => {
    const rows = (await app.repos.notices.list()).reverse();
    const csrf = request.consoleSession!.csrfToken;
    const v = state.values ?? {};
    return app.consolePage(
      request,
      reply,
      { title: '通知', active: 'notices', ...(state.banner ? { banner: state.banner } : {}) },
      html`${noticeForm(csrf, v)} ${noticeTable(rows, csrf)}`,
      state.status ?? 200,
    );
  };

  app.get(
    '/notices',
    {
      schema: {
        querystring: Type.Object({ added: Type.Optional(Type.String({ maxLength: 8 })) }),
        response: { 200: Type.String() },
      },
    },
    async (request, reply) =>
      show(
        request,
        reply,
        request.query.added ? { banner: { text: '通知已添加并生效。', good: true } } : {},
      ),
  );

  app.post(
    '/notices',
    { schema: { body: NoticeBody, response: { 200: Type.String() } } },
    async (request, reply) => {
      const body = request.body;
      try {
        const input = noticeInput(body);
        await app.db.transaction().execute(async (trx) => {
          const id = await addNotice(trx, input);
          const row = (await new NoticeRepository(trx).list()).find((n) => n.id === id);
          await app.consoleAudit(request, { action: 'notice.add', target: id, after: row }, trx);
        });
        return reply.redirect('/admin/notices?added=1', 303);
      } catch (error) {
        if (!(error instanceof AdminInputError)) throw error;
        return show(request, reply, {
          values: body,
          banner: { text: error.zh, good: false },
          status: 400,
        });
      }
    },
  );

  app.post(
    '/notices/:id/deactivate',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ _csrf: Text(200) }),
        response: { 200: Type.String() },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      try {
        await app.db.transaction().execute(async (trx) => {
          const before = (await new NoticeRepository(trx).list()).find((n) => n.id === id);
          await deactivateNotice(trx, id);
          await app.consoleAudit(
            request,
            {
              action: 'notice.deactivate',
              target: id,
              before: before && { active: Number(before.active) },
              after: { active: 0 },
            },
            trx,
          );
        });
      } catch (error) {
        if (!(error instanceof AdminInputError)) throw error;
        return show(request, reply, { banner: { text: error.zh, good: false }, status: 404 });
      }
      return show(request, reply, { banner: { text: '通知已停用。', good: true } });
    },
  );
};

export default notices;
