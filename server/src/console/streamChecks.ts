import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import { toCheckTarget } from '../repositories/streamHealth';
import { type CheckRunSummary, StreamCheckRun } from '../streamCheck/run';

export interface FailingFilter {
  countrycode?: string;
  type?: 'radio' | 'tv';
  /** Every address failing at least this long. */
  failingForMs?: number;
  unlisted: boolean;
}

export interface AddressState {
  url: string;
  checkedAt: string;
  okAt: string;
  failingSince: string;
  error: string;
  contentType: string;
}

export interface StationState {
  id: string;
  name: string;
  type: string;
  countrycode: string;
  checkedAt: string;
  lastcheckok: number;
  unlisted: number;
  addresses: AddressState[];
}

const LIST_LIMIT = 200;

/** Failing stations (or those kept out of lists), each with what its addresses last answered. */
export async function stationsByHealth(
  db: Kysely<Database>,
  filter: FailingFilter,
  now = Date.now(),
): Promise<StationState[]> {
  let query = db
    .selectFrom('stations as s')
    .select([
      's.id',
      's.name',
      's.type',
      's.countrycode',
      's.checked_at',
      's.lastcheckok',
      's.unlisted',
    ])
    .orderBy('s.name')
    .orderBy('s.id')
    .limit(LIST_LIMIT);
  query = filter.unlisted
    ? query.where('s.unlisted', '=', 1)
    : query.where('s.unlisted', '=', 0).where('s.lastcheckok', '=', 0);
  if (filter.countrycode) query = query.where('s.countrycode', '=', filter.countrycode);
  if (filter.type) query = query.where('s.type', '=', filter.type);
  if (filter.failingForMs) {
    const since = new Date(now - filter.failingForMs).toISOString();
    // No address answering or failing only since after the cut-off.
    query = query.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('stream_checks as c')
            .select('c.station_id')
            .whereRef('c.station_id', '=', 's.id')
            .where((eb) =>
              eb.or([eb('c.failing_since', '=', ''), eb('c.failing_since', '>', since)]),
            ),
        ),
      ),
    );
  }
  const stations = await query.execute();
  if (stations.length === 0) return [];
  const checks = await db
    .selectFrom('stream_checks')
    .select(['station_id', 'url', 'checked_at', 'ok_at', 'failing_since', 'error', 'content_type'])
    .where(
      'station_id',
      'in',
      stations.map((s) => s.id),
    )
    .execute();
  const byStation = new Map<string, AddressState[]>();
  for (const c of checks) {
    const list = byStation.get(c.station_id) ?? [];
    list.push({
      url: c.url,
      checkedAt: c.checked_at,
      okAt: c.ok_at,
      failingSince: c.failing_since,
      error: c.error,
      contentType: c.content_type,
    });
    byStation.set(c.station_id, list);
  }
  return stations.map((s) => ({
    id: s.id,
    name: s.name,
    type: s.type,
    countrycode: s.countrycode,
    checkedAt: s.checked_at,
    lastcheckok: Number(s.lastcheckok),
    unlisted: Number(s.unlisted),
    addresses: byStation.get(s.id) ?? [],
  }));
}

/**
 * Checks one station now, as a round of the background check would: the same checker, the same
 * outbound rules (private and loopback hosts only where the setting allows them), the same
 * recording. Answers what it found, or undefined when there is no such station.
 */
export async function checkStationNow(
  app: FastifyInstance,
  id: string,
): Promise<CheckRunSummary | undefined> {
  const row = await app.db
    .selectFrom('stations')
    .select(['id', 'urls'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const settings = app.config.streamCheck;
  const address = app.server.address() as AddressInfo | null;
  const origin = app.config.publicUrl
    ? app.config.publicUrl.replace(/\/$/, '')
    : `http://127.0.0.1:${address?.port ?? app.config.port}`;
  const run = new StreamCheckRun(app.repos.streamHealth, {
    allowPrivate: app.config.outboundAllowPrivate,
    timeoutMs: settings.timeoutMs,
    connections: settings.connections,
    hideAfterMs: settings.hideAfterDays * 86_400_000,
    origin,
  });
  await run.check([toCheckTarget(row)], 1);
  app.answers.forget();
  return run.summary;
}

/** What an address last answered, as the checker recorded it, in the console's words. */
export function answerText(error: string): string {
  const rules: [RegExp, (m: RegExpExecArray) => string][] = [
    [/^answered (\d+)/, (m) => `服务器回应 HTTP ${m[1]}`],
    [/^no answer within (\d+) ms/, (m) => `${m[1]} 毫秒内没有回应`],
    [/^no data before the time-out/, () => '超时前没有收到数据'],
    [/^private address refused/, () => '出站规则不允许连接私有或本机地址'],
    [/^no address for /, () => '域名无法解析'],
    [/^scheme refused/, () => '不支持的协议'],
    [/^not an address/, () => '不是有效的地址'],
    [/^too many redirects/, () => '重定向次数过多'],
    [/^a web page, not a stream/, () => '是网页，不是音视频流'],
    [/^a \.pls playlist, not a stream/, () => '是 .pls 播放列表，不是音视频流'],
    [/^a playlist without media entries/, () => '播放列表里没有媒体条目'],
    [
      /^not a stream \((.*)\)$/,
      (m) => `不是音视频流（${m[1] === 'no content type' ? '没有内容类型' : m[1]}）`,
    ],
  ];
  for (const [pattern, text] of rules) {
    const match = pattern.exec(error);
    if (match) return text(match);
  }
  return error ? `连接失败（${error}）` : '无回应';
}
