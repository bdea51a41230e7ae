import { Type } from '@sinclair/typebox';

import { html } from '../pages/html';
import type { FastifyPluginAsyncTypebox } from '../typebox';
import { shown, when } from './layout';

const PAGE_SIZE = 100;

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Before and after as the operator compares them: of two objects only the members that differ
 * (the whole of both is a click away), else each as stored.
 */
export function changeCells(beforeText: string, afterText: string) {
  const before = parsed(beforeText);
  const after = parsed(afterText);
  const text = (value: unknown) =>
    value === null
      ? '—'
      : typeof value === 'string'
        ? shown(value, true)
        : shown(JSON.stringify(value, null, 1), true);
  const cell = (label: string, value: unknown) =>
    html`<td data-label="${label}"><pre>${text(value)}</pre></td>`;
  if (isRecord(before) && isRecord(after)) {
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
      (k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]),
    );
    const pick = (o: Record<string, unknown>) =>
      Object.fromEntries(keys.filter((k) => k in o).map((k) => [k, o[k]]));
    const whole = html`<details>
      <summary data-testid="audit-whole" aria-label="显示完整的改动前后内容">完整内容</summary>
      <pre>${shown(beforeText, true)}</pre>
      <pre>→ ${shown(afterText, true)}</pre>
    </details>`;
    return html`${cell('改动前', keys.length > 0 ? pick(before) : '（无变化）')}
      <td data-label="改动后">
        <pre>
${keys.length > 0 ? shown(JSON.stringify(pick(after), null, 1), true) : '（无变化）'}</pre>
        ${whole}
      </td>`;
  }
  return html`${cell('改动前', before)}${cell('改动后', after)}`;
}

/** What each action is called on the page. */
export const ACTION_LABELS: Record<string, string> = {
  'operator.add': '添加运营账号',
  'operator.remove': '删除运营账号',
  'operator.signin': '登录',
  'operator.signout': '退出登录',
  'operator.password': '修改密码',
  'notice.add': '添加通知',
  'notice.deactivate': '停用通知',
  'settings.update': '修改应用设置',
  'curation.load': '更新精选内容',
  'form.handled': '标记表单已处理',
  'station.check': '立即检测电台',
};

/** The audit log, newest first. */
const auditPage: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    {
      schema: {
        querystring: Type.Object({
          page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
        }),
        response: { 200: Type.String() },
      },
    },
    async (request, reply) => {
      const pageNo = request.query.page ?? 1;
      const [rows, total] = await Promise.all([
        app.repos.audit.list(PAGE_SIZE, (pageNo - 1) * PAGE_SIZE),
        app.repos.audit.count(),
      ]);
      const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
      return app.consolePage(
        request,
        reply,
        { title: '审计日志', active: 'audit' },
        html`<p class="muted">
            每一次修改都记在这里：谁、什么时候、做了什么、改动前后的内容。共 ${total} 条。
          </p>
          <div
            class="table-wrap full"
            tabindex="0"
            role="region"
            aria-label="审计日志表"
            data-testid="audit-region"
          >
            <table data-testid="audit-table" class="stack">
              <thead>
                <tr>
                  <th>时间</th>
                  <th>操作人</th>
                  <th>操作</th>
                  <th>对象</th>
                  <th>改动前</th>
                  <th>改动后</th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (r) =>
                    html`<tr data-action="${r.action}">
                      <td data-label="时间">${when(r.at)}</td>
                      <td data-label="操作人" class="text">
                        ${r.operatorEmail ? shown(r.operatorEmail) : '命令行'}
                      </td>
                      <td data-label="操作">${ACTION_LABELS[r.action] ?? r.action}</td>
                      <td data-label="对象" class="text">${shown(r.target)}</td>
                      ${changeCells(r.before, r.after)}
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>
          <nav class="pager" aria-label="翻页">
            ${pageNo > 1 ? html`<a href="/admin/audit?page=${pageNo - 1}" data-testid="audit-prev" aria-label="上一页">上一页</a>` : ''}
            <span class="muted">第 ${pageNo} / ${pages} 页</span>
            ${pageNo < pages ? html`<a href="/admin/audit?page=${pageNo + 1}" data-testid="audit-next" aria-label="下一页">下一页</a>` : ''}
          </nav>`,
      );
    },
  );
};

export default auditPage;
