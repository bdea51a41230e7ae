import { Type } from '@sinclair/typebox';

import { html } from '../pages/html';
import type { FastifyPluginAsyncTypebox } from '../typebox';
import { jsonBlock, shown } from './layout';
import { type ChartData, overviewData } from './overviewData';

/** The chart's numbers as a table: the same figures for screen readers and copy-paste. */
function chartTable(id: string, chart: ChartData) {
  return html`<div
    class="table-wrap"
    tabindex="0"
    role="region"
    aria-label="${chart.title}（数据表）"
    data-testid="region-${id}"
  >
    <table data-testid="table-${id}">
      <caption class="muted">
        ${chart.title}（数据表）
      </caption>
      <thead>
        <tr>
          <th scope="col">${chart.categoryLabel}</th>
          ${chart.series.map((s) => html`<th scope="col" class="num">${s.name}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${chart.categories.map(
          (category, i) =>
            html`<tr>
              <th scope="row">${shown(category)}</th>
              ${chart.series.map((s) => html`<td class="num">${s.data[i] ?? '—'}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

const ORDER = [
  'kinds',
  'health',
  'countries',
  'languages',
  'healthTrend',
  'activity',
  'top',
  'signups',
  'notices',
];

/** The overview: how the catalogue, the streams and the listeners are doing. */
const overview: FastifyPluginAsyncTypebox = async (app) => {
  const data = () => overviewData(app.db, app.repos.dailyStats);

  app.get(
    '/',
    {
      schema: {
        querystring: Type.Object({ password: Type.Optional(Type.String({ maxLength: 16 })) }),
        response: { 200: Type.String() },
      },
    },
    async (request, reply) => {
      const charts = await data();
      return app.consolePage(
        request,
        reply,
        {
          title: '总览',
          active: 'overview',
          charts: true,
          ...(request.query.password ? { banner: { text: '密码已修改。', good: true } } : {}),
        },
        html`<div class="grid">
            ${ORDER.map((id) => {
              const chart = charts[id];
              return html`<figure class="chart-block" data-testid="chart-block-${id}">
                <figcaption>${chart.title}</figcaption>
                <div
                  class="chart${id === 'top' ? ' tall' : ''}"
                  data-chart="${id}"
                  data-testid="chart-${id}"
                  role="img"
                  aria-label="${chart.title}图表，数据见下表"
                ></div>
                ${chartTable(id, chart)}
              </figure>`;
            })}
          </div>
          <p class="muted">
            每日数据按 UTC 日期统计；<a
              href="/admin/overview.json"
              data-testid="overview-json"
              aria-label="下载 JSON 数据"
              >JSON 数据</a
            >。
          </p>
          ${jsonBlock('console-charts', charts)}`,
      );
    },
  );

  // The same numbers as the page, for scripts and for checking the page against.
  app.get(
    '/overview.json',
    { schema: { response: { 200: Type.Record(Type.String(), Type.Unknown()) } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return data();
    },
  );
};

export default overview;
