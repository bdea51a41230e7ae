import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/types';

/** The figures kept per UTC day. */
export const DAILY_METRICS = {
  clicks: 'clicks',
  likes: 'likes',
  favourites: 'favourites',
  signups: 'signups',
  noticesShown: 'notices_shown',
  checksOk: 'checks_ok',
  checksFailed: 'checks_failed',
  /** States, noted at each stream-check round: the day's last round stands. */
  healthy: 'health_healthy',
  failing: 'health_failing',
  unlisted: 'health_unlisted',
} as const;
export type DailyMetric = (typeof DAILY_METRICS)[keyof typeof DAILY_METRICS];

export const utcDay = (at: Date | number = Date.now()): string =>
  new Date(at).toISOString().slice(0, 10);

/** The `days` UTC days up to and including today's, oldest first. */
export function lastDays(days: number, now = Date.now()): string[] {
  const today = Date.UTC(
    new Date(now).getUTCFullYear(),
    new Date(now).getUTCMonth(),
    new Date(now).getUTCDate(),
  );
  return Array.from({ length: days }, (_, i) => utcDay(today - (days - 1 - i) * 86_400_000));
}

export interface HealthCounts {
  healthy: number;
  failing: number;
  unlisted: number;
}

export interface TopStation {
  stationuuid: string;
  name: string;
  clicks: number;
}

/**
 * Daily aggregates, bumped where the counters move, so the console's charts read a row per day
 * instead of scanning the logs behind the counters.
 */
export class DailyStatsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Adds `by` to a day's count (inside the caller's transaction, where there is one). */
  static async bump(
    db: Kysely<Database>,
    metric: DailyMetric,
    by = 1,
    day = utcDay(),
  ): Promise<void> {
    if (by === 0) return;
    await db
      .insertInto('daily_stats')
      .values({ day, metric, value: by })
      .onConflict((oc) =>
        oc.columns(['day', 'metric']).doUpdateSet({
          value: sql<number>`daily_stats.value + ${by}`,
        }),
      )
      .execute();
  }

  /** Sets a day's figure of a state (how many stations are failing now). */
  static async note(
    db: Kysely<Database>,
    metric: DailyMetric,
    value: number,
    day = utcDay(),
  ): Promise<void> {
    await db
      .insertInto('daily_stats')
      .values({ day, metric, value })
      .onConflict((oc) => oc.columns(['day', 'metric']).doUpdateSet({ value }))
      .execute();
  }

  static async bumpStationClicks(
    db: Kysely<Database>,
    stationuuid: string,
    day = utcDay(),
  ): Promise<void> {
    await db
      .insertInto('daily_station_clicks')
      .values({ day, stationuuid, clicks: 1 })
      .onConflict((oc) =>
        oc.columns(['day', 'stationuuid']).doUpdateSet({
          clicks: sql<number>`daily_station_clicks.clicks + 1`,
        }),
      )
      .execute();
  }

  /** Stations answering, failing and kept out of lists, as the stations table says now. */
  async healthNow(): Promise<HealthCounts> {
    const rows = await this.db
      .selectFrom('stations')
      .select([
        sql<string>`case when unlisted = 1 then 'unlisted' when lastcheckok = 1 then 'healthy' else 'failing' end`.as(
          'state',
        ),
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .groupBy(
        sql`case when unlisted = 1 then 'unlisted' when lastcheckok = 1 then 'healthy' else 'failing' end`,
      )
      .execute();
    const counts: HealthCounts = { healthy: 0, failing: 0, unlisted: 0 };
    for (const row of rows) counts[row.state as keyof HealthCounts] = Number(row.n);
    return counts;
  }

  /** After a stream-check round: what it found, and the stations' state as it left them. */
  async recordCheckRound(result: { ok: number; failed: number }, now = Date.now()): Promise<void> {
    const day = utcDay(now);
    const health = await this.healthNow();
    await this.db.transaction().execute(async (trx) => {
      await DailyStatsRepository.bump(trx, DAILY_METRICS.checksOk, result.ok, day);
      await DailyStatsRepository.bump(trx, DAILY_METRICS.checksFailed, result.failed, day);
      await DailyStatsRepository.note(trx, DAILY_METRICS.healthy, health.healthy, day);
      await DailyStatsRepository.note(trx, DAILY_METRICS.failing, health.failing, day);
      await DailyStatsRepository.note(trx, DAILY_METRICS.unlisted, health.unlisted, day);
    });
  }

  /** Each count's value on each of the days (0 where nothing was counted). */
  async series(
    metrics: readonly DailyMetric[],
    days: readonly string[],
  ): Promise<Record<string, number[]>> {
    const kept = await this.kept(metrics, days);
    return Object.fromEntries(
      Object.entries(kept).map(([m, values]) => [m, values.map((v) => v ?? 0)]),
    );
  }

  /** Each state's value on each of the days; null for a day without a stream-check round. */
  async states(
    metrics: readonly DailyMetric[],
    days: readonly string[],
  ): Promise<Record<string, (number | null)[]>> {
    return this.kept(metrics, days);
  }

  private async kept(
    metrics: readonly DailyMetric[],
    days: readonly string[],
  ): Promise<Record<string, (number | null)[]>> {
    const out: Record<string, (number | null)[]> = {};
    for (const m of metrics) out[m] = days.map(() => null);
    if (days.length === 0 || metrics.length === 0) return out;
    const rows = await this.db
      .selectFrom('daily_stats')
      .select(['day', 'metric', 'value'])
      .where('day', '>=', days[0])
      .where('day', '<=', days[days.length - 1])
      .where('metric', 'in', [...metrics])
      .execute();
    const index = new Map(days.map((d, i) => [d, i]));
    for (const row of rows) {
      const i = index.get(row.day);
      if (i !== undefined) out[row.metric][i] = Number(row.value);
    }
    return out;
  }

  /** The most listened stations of the days from `since` on. */
  async topStations(since: string, limit = 20): Promise<TopStation[]> {
    const rows = await this.db
      .selectFrom('daily_station_clicks as d')
      .leftJoin('stations as s', 's.stationuuid', 'd.stationuuid')
      .select([
        'd.stationuuid',
        (eb) => eb.fn.max('s.name').as('name'),
        (eb) => eb.fn.sum<number>('d.clicks').as('clicks'),
      ])
      .where('d.day', '>=', since)
      .groupBy('d.stationuuid')
      .orderBy('clicks', 'desc')
      .orderBy('d.stationuuid')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      stationuuid: r.stationuuid,
      name: r.name ?? '',
      clicks: Number(r.clicks),
    }));
  }

  /**
   * Drops what the charts no longer show: per-station listens older than `stationsBefore` (only
   * the last week's top is drawn) and daily figures older than `figuresBefore`.
   */
  async prune(stationsBefore: string, figuresBefore: string): Promise<void> {
    await this.db.deleteFrom('daily_station_clicks').where('day', '<', stationsBefore).execute();
    await this.db.deleteFrom('daily_stats').where('day', '<', figuresBefore).execute();
  }
}
