import { SafeHtml, escapeHtml, html } from '../pages/html';
import { escapeForListing } from '../text/controlChars';

/** Scripts only from this server; ECharts sets inline styles on what it draws. */
export const CONSOLE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
};

export const NAV = [
  { path: '/admin/', label: '总览', key: 'overview' },
  { path: '/admin/streams', label: '流健康', key: 'streams' },
  { path: '/admin/notices', label: '通知', key: 'notices' },
  { path: '/admin/settings', label: '应用设置', key: 'settings' },
  { path: '/admin/forms', label: '表单收件箱', key: 'forms' },
  { path: '/admin/audit', label: '审计日志', key: 'audit' },
] as const;
export type NavKey = (typeof NAV)[number]['key'];

export interface PageFrame {
  title: string;
  /** The signed-in operator, with the session's CSRF token; absent on the sign-in page. */
  operator?: { email: string; csrf: string };
  active?: NavKey;
  banner?: { text: string; good: boolean };
  /** Pages with charts load the chart library and the console's own script. */
  charts?: boolean;
}

/** The hidden field every console form posts. */
export const csrfField = (token: string): SafeHtml =>
  html`<input type="hidden" name="_csrf" value="${token}" />`;

/** Text a user or a stream sent: controls show as \uXXXX, and the page escapes the rest. */
export const shown = (text: string, multiline = false): string =>
  escapeForListing(text, { keepLineFeeds: multiline });

/** A UTC time as an operator reads it. */
export function when(at: number | string): string {
  const ms = typeof at === 'number' ? at : Date.parse(at);
  if (!Number.isFinite(ms) || ms <= 0) return '—';
  return `${new Date(ms).toISOString().replace('T', ' ').slice(0, 16)} UTC`;
}

/** A whole console page. */
export function consolePage(frame: PageFrame, body: SafeHtml): string {
  const nav = frame.operator
    ? html`<header class="top">
        <a class="brand" href="/admin/" data-testid="console-home" aria-label="运营后台首页"
          >Orvane 运营后台</a
        >
        <nav aria-label="后台导航">
          ${NAV.map(
            (item) =>
              html`<a
                href="${item.path}"
                data-testid="nav-${item.key}"
                aria-label="${item.label}"
                ${item.key === frame.active ? html`aria-current="page" class="on"` : ''}
                >${item.label}</a
              >`,
          )}
        </nav>
        <form method="post" action="/admin/signout" class="signout">
          ${csrfField(frame.operator.csrf)}
          <a
            class="who"
            href="/admin/password"
            data-testid="nav-password"
            aria-label="修改密码（${frame.operator.email}）"
            >${frame.operator.email}</a
          >
          <button type="submit" data-testid="signout" aria-label="退出登录">退出</button>
        </form>
      </header>`
    : '';
  // Lines of a banner as lines; the markup around them adds no visible space.
  const banner = frame.banner
    ? html`<div
        class="banner ${frame.banner.good ? 'good' : 'bad'}"
        role="${frame.banner.good ? 'status' : 'alert'}"
        data-testid="banner"
      >
        ${frame.banner.text.split('\n').map((line, i) => html`${i > 0 ? html`<br />` : ''}${line}`)}
      </div>`
    : '';
  const scripts = frame.charts
    ? html`<script src="/admin/assets/echarts.min.js" defer></script>
        <script src="/admin/assets/console.js" defer></script>`
    : '';
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${frame.title} · Orvane 运营后台</title>
        <link rel="stylesheet" href="/admin/assets/console.css" />
        ${scripts}
      </head>
      <body>
        ${nav}
        <main>
          <h1>${frame.title}</h1>
          ${banner} ${body}
        </main>
      </body>
    </html>`.value;
}

/** JSON inside a page's non-script data block: nothing in it can end the element. */
export function jsonBlock(id: string, value: unknown): SafeHtml {
  const text = JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026');
  return html`<script type="application/json" id="${id}">
    ${new SafeHtml(text)}
  </script>`;
}

export { escapeHtml };
