import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

import { html } from '../pages/html';
import type { FastifyPluginAsyncTypebox } from '../typebox';
import { csrfField, shown, when } from './layout';
import { type StationState, answerText, checkStationNow, stationsByHealth } from './streamChecks';

const HOUR = 3_600_000;
const FAILING_FOR: Record<string, { label: string; ms: number }> = {
  '': { label: '不限', ms: 0 },
  '1h': { label: '1 小时以上', ms: HOUR },
  '1d': { label: '1 天以上', ms: 24 * HOUR },
  '7d': { label: '7 天以上', ms: 7 * 24 * HOUR },
  '30d': { label: '30 天以上', ms: 30 * 24 * HOUR },
};
const KIND_LABELS: Record<string, string> = { radio: '广播', tv: '电视' };

const Query = Type.Object({
  country: Type.Optional(Type.String({ pattern: '^([A-Za-z]{2})?$' })),
  kind: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('radio'), Type.Literal('tv')])),
  failing: Type.Optional(Type.Union(Object.keys(FAILING_FOR).map((k) => Type.Literal(k)))),
  checked: Type.Optional(Type.String({ maxLength: 64 })),
  result: Type.Optional(Type.String({ pattern: '^\\d+-\\d+-\\d+$' })),
  missing: Type.Optional(Type.String({ maxLength: 8 })),
});

/** How a check's counts read: `answered-failed-refused`. */
const resultOf = (summary: { ok: number; failed: number; refused: number }) =>
  `${summary.ok}-${summary.failed}-${summary.refused}`;

function stationTable(stations: StationState[], csrf: string, back: string, testId: string) {
  if (stations.length === 0)
    return html`<p class="muted" data-testid="${testId}-empty">没有符合条件的电台。</p>`;
  return html`<div
    class="table-wrap full"
    tabindex="0"
    role="region"
    aria-label="${testId === 'failing-table' ? '故障电台表' : '已移出列表的电台表'}"
    data-testid="${testId}-region"
  >
    <table data-testid="${testId}" class="stack">
      <thead>
        <tr>
          <th>电台</th>
          <th>类型</th>
          <th>国家</th>
          <th>地址与最后的回应</th>
          <th>最后检测</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        ${stations.map(
          (s) =>
            html`<tr data-station="${s.id}">
              <td data-label="电台" class="text">${shown(s.name)}</td>
              <td data-label="类型">${KIND_LABELS[s.type] ?? shown(s.type)}</td>
              <td data-label="国家">${s.countrycode || '—'}</td>
              <td data-label="地址">
                ${s.addresses.length === 0 ? html`<span class="muted">还没有检测记录</span>` : ''}
                ${s.addresses.map(
                  (a) =>
                    html`<div class="text">
                      <code>${shown(a.url)}</code><br />
                      ${
                        a.failingSince
                          ? html`<span class="tag bad">故障</span> 自
                              ${when(a.failingSince)}：${shown(answerText(a.error))}`
                          : html`<span class="tag good">正常</span> ${shown(a.contentType)}`
                      }
                      <span class="muted"
                        >（检测于
                        ${when(a.checkedAt)}${a.okAt ? html`，最后正常 ${when(a.okAt)}` : ''}）</span
                      >
                    </div>`,
                )}
              </td>
              <td data-label="最后检测">${when(s.checkedAt)}</td>
              <td>
                <form method="post" action="/admin/streams/${s.id}/check" class="inline">
                  ${csrfField(csrf)}
                  <input type="hidden" name="back" value="${back}" />
                  <button type="submit" data-testid="check-${s.id}" aria-label="立即检测 ${s.name}">
                    立即检测
                  </button>
                </form>
              </td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/** Check one station now, by id or uuid. */
function checkForm(csrf: string, back: string) {
  return html`<form
    method="post"
    action="/admin/streams/check"
    class="row card"
    accept-charset="utf-8"
  >
    ${csrfField(csrf)}
    <input type="hidden" name="back" value="${back}" />
    <div>
      <label for="s-station">检测某个电台</label>
      <input
        id="s-station"
        name="station"
        type="text"
        placeholder="电台编号或 UUID"
        data-testid="check-station-id"
        aria-label="要检测的电台编号或 UUID"
      />
    </div>
    <div>
      <button type="submit" data-testid="check-station" aria-label="立即检测这个电台">
        立即检测
      </button>
    </div>
  </form>`;
}

function filterForm(countrycode: string | undefined, type: string | undefined, failing: string) {
  return html`<form
    method="get"
    action="/admin/streams"
    class="row card"
    data-testid="streams-filter"
  >
    <div>
      <label for="s-country">国家代码</label>
      <input
        id="s-country"
        name="country"
        type="text"
        maxlength="2"
        value="${countrycode ?? ''}"
        placeholder="例如 CN"
        data-testid="streams-country"
        aria-label="国家代码"
      />
    </div>
    <div>
      <label for="s-kind">类型</label>
      <select id="s-kind" name="kind" data-testid="streams-kind" aria-label="类型">
        <option value="">全部</option>
        ${Object.entries(KIND_LABELS).map(
          ([k, label]) =>
            html`<option value="${k}" ${k === type ? html`selected` : ''}>${label}</option>`,
        )}
      </select>
    </div>
    <div>
      <label for="s-failing">故障时长</label>
      <select id="s-failing" name="failing" data-testid="streams-failing" aria-label="故障时长">
        ${Object.entries(FAILING_FOR).map(
          ([k, f]) =>
            html`<option value="${k}" ${k === failing ? html`selected` : ''}>${f.label}</option>`,
        )}
      </select>
    </div>
    <div>
      <button type="submit" class="plain" data-testid="streams-apply" aria-label="筛选">
        筛选
      </button>
    </div>
  </form>`;
}

/** What a check just found for a station's addresses. */
function checkedBanner(
  station: { name: string; unlisted: unknown },
  ok: number,
  failed: number,
  refused: number,
) {
  const parts = [
    ok > 0 ? `${ok} 个地址可以播放` : '',
    failed > 0 ? `${failed} 个地址无法播放` : '',
    refused > 0 ? `${refused} 个地址因出站规则（私有或本机地址）未检测` : '',
  ].filter(Boolean);
  return {
    text: `已检测“${station.name}”：${parts.join('，') || '没有可检测的地址'}${
      Number(station.unlisted) === 1 ? '；目前不在列表中' : ''
    }。`,
    good: ok > 0,
  };
}

/** Failing stations with what their addresses last answered, a check now, the hidden ones. */
const streams: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/streams',
    { schema: { querystring: Query, response: { 200: Type.String() } } },
    async (request, reply) => {
      const q = request.query;
      const countrycode = q.country?.toUpperCase() || undefined;
      const type = q.kind || undefined;
      const failing = q.failing ?? '';
      const [failingStations, unlisted] = await Promise.all([
        stationsByHealth(app.db, {
          countrycode,
          type,
          failingForMs: FAILING_FOR[failing].ms || undefined,
          unlisted: false,
        }),
        stationsByHealth(app.db, { countrycode, type, unlisted: true }),
      ]);
      let banner: { text: string; good: boolean } | undefined;
      if (q.missing) banner = { text: '没有这个电台（请填写电台编号或 UUID）。', good: false };
      if (q.checked) {
        const station = await app.db
          .selectFrom('stations')
          .select(['name', 'lastcheckok', 'unlisted'])
          .where('id', '=', q.checked)
          .executeTakeFirst();
        const [ok, failed, refused] = (q.result ?? '0-0-0').split('-').map(Number);
        if (station) {
          banner = checkedBanner(station, ok, failed, refused);
        }
      }
      const csrf = request.consoleSession!.csrfToken;
      const back = `/admin/streams?country=${countrycode ?? ''}&kind=${type ?? ''}&failing=${failing}`;
      return app.consolePage(
        request,
        reply,
        { title: '流健康', active: 'streams', ...(banner ? { banner } : {}) },
        html`${checkForm(csrf, back)} ${filterForm(countrycode, type, failing)}
          <h2>故障电台（${failingStations.length}）</h2>
          <p class="muted">
            最后一次检测时没有任何地址能播放、但还在列表中的电台（最多显示 200 个）。
          </p>
          ${stationTable(failingStations, csrf, back, 'failing-table')}
          <h2>已移出列表（${unlisted.length}）</h2>
          <p class="muted">
            所有地址持续故障超过 ${app.config.streamCheck.hideAfterDays}
            天的电台不再出现在列表中；检测恢复后自动回到列表。
          </p>
          ${stationTable(unlisted, csrf, back, 'unlisted-table')}`,
      );
    },
  );

  const CheckBody = Type.Object({
    _csrf: Type.Optional(Type.String({ maxLength: 200 })),
    back: Type.Optional(Type.String({ maxLength: 300 })),
    station: Type.Optional(Type.String({ maxLength: 100 })),
  });

  const check = async (
    request: Parameters<typeof app.consoleAudit>[0],
    reply: FastifyReply,
    key: string,
    back: string | undefined,
  ) => {
    const safe = /^\/admin\/streams\?[\w=&-]*$/.test(back ?? '') ? back! : '/admin/streams?';
    const state = () =>
      app.db
        .selectFrom('stations')
        .select(['id', 'lastcheckok', 'unlisted', 'urls', 'checked_at'])
        .where((eb) => eb.or([eb('id', '=', key), eb('stationuuid', '=', key.toLowerCase())]))
        .executeTakeFirst();
    const before = await state();
    const summary = before && (await checkStationNow(app, before.id));
    if (!before || !summary) return reply.redirect(`${safe}&missing=1`, 303);
    const after = await state();
    await app.consoleAudit(request, { action: 'station.check', target: before.id, before, after });
    return reply.redirect(
      `${safe}&checked=${encodeURIComponent(before.id)}&result=${resultOf(summary)}`,
      303,
    );
  };

  app.post(
    '/streams/:id/check',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
        body: CheckBody,
        response: { 200: Type.String() },
      },
    },
    async (request, reply) => check(request, reply, request.params.id, request.body.back),
  );

  // A station named by its id or uuid: one a listener reported, say.
  app.post(
    '/streams/check',
    { schema: { body: CheckBody, response: { 200: Type.String() } } },
    async (request, reply) =>
      check(request, reply, (request.body.station ?? '').trim(), request.body.back),
  );
};

export default streams;
