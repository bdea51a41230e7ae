import { Type } from '@sinclair/typebox';

import { html } from '../pages/html';
import type { FastifyPluginAsyncTypebox } from '../typebox';
import { shown, when } from './layout';

const PAGE_SIZE = 100;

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
          <div class="table-wrap full">
            <table data-testid="audit-table">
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
                      <td>${when(r.at)}</td>
                      <td class="text">${r.operatorEmail ? shown(r.operatorEmail) : '命令行'}</td>
                      <td>${ACTION_LABELS[r.action] ?? r.action}</td>
                      <td class="text">${shown(r.target)}</td>
                      <td><pre>${r.before === 'null' ? '—' : shown(r.before, true)}</pre></td>
                      <td><pre>${r.after === 'null' ? '—' : shown(r.after, true)}</pre></td>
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
