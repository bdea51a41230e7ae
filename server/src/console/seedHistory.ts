import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import { DAILY_METRICS, lastDays } from '../repositories/dailyStats';

/** A small deterministic generator: the same history on every run. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Writes a made-up history of `days` days into the daily aggregates (for tests and demos; never
 * part of a server's start): counts of every kind per day and listens of some stations. Days
 * already present are overwritten, so the result is the same however often it runs.
 */
export async function seedHistory(
  db: Kysely<Database>,
  days = 30,
  now = Date.now(),
): Promise<{ days: number; stations: number }> {
  const random = generator(20250101);
  const dayList = lastDays(days, now);
  const stations = await db
    .selectFrom('stations')
    .select('stationuuid')
    .orderBy('id')
    .limit(40)
    .execute();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('daily_stats').where('day', 'in', dayList).execute();
    await trx.deleteFrom('daily_station_clicks').where('day', 'in', dayList).execute();
    const total = await trx
      .selectFrom('stations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const n = Number(total?.n ?? 0);
    for (const [i, day] of dayList.entries()) {
      const wave = 1 + 0.3 * Math.sin(i / 3);
      const failing = Math.round(n * (0.04 + 0.02 * random()));
      const unlisted = Math.round(n * 0.01 * (1 + i / days));
      const values: [string, number][] = [
        [DAILY_METRICS.clicks, Math.round((400 + 200 * random()) * wave)],
        [DAILY_METRICS.likes, Math.round((40 + 30 * random()) * wave)],
        [DAILY_METRICS.favourites, Math.round(20 + 15 * random())],
        [DAILY_METRICS.signups, Math.round(3 + 8 * random())],
        [DAILY_METRICS.noticesShown, Math.round(100 + 80 * random())],
        [DAILY_METRICS.checksOk, Math.round(n * 0.9)],
        [DAILY_METRICS.checksFailed, failing],
        [DAILY_METRICS.healthy, Math.max(0, n - failing - unlisted)],
        [DAILY_METRICS.failing, failing],
        [DAILY_METRICS.unlisted, unlisted],
      ];
      await trx
        .insertInto('daily_stats')
        .values(values.map(([metric, value]) => ({ day, metric, value })))
        .execute();
      const clicks = stations
        .map((s, rank) => ({
          day,
          stationuuid: s.stationuuid,
          clicks: Math.round((120 / (rank + 1)) * (0.5 + random())),
        }))
        .filter((c) => c.clicks > 0);
      if (clicks.length > 0) await trx.insertInto('daily_station_clicks').values(clicks).execute();
    }
  });
  return { days: dayList.length, stations: stations.length };
}
