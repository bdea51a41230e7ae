import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/types';

/**
 * Fixed-window hit counters kept in the database, so every API instance behind a balancer sees
 * the same counts.
 */
export class RateLimitRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Counts one hit for `key` and answers the hits in the current window, this one included. */
  async hit(key: string, windowMs: number, now = Date.now()): Promise<number> {
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          window_start: sql<number>`case when rate_limits.window_start <= ${now - windowMs} then ${now} else rate_limits.window_start end`,
          hits: sql<number>`case when rate_limits.window_start <= ${now - windowMs} then 1 else rate_limits.hits + 1 end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return Number(row.hits);
  }

  /** Takes back one hit of the current window (never below zero). */
  async refund(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set({ hits: sql<number>`hits - 1` })
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute();
  }

  /** The hits of `key` in the current window, without counting one. */
  async current(key: string, windowMs: number, now = Date.now()): Promise<number> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select('hits')
      .where('key', '=', key)
      .where('window_start', '>', now - windowMs)
      .executeTakeFirst();
    return row ? Number(row.hits) : 0;
  }

  async removeOlderThan(cutoff: number): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('window_start', '<', cutoff).execute();
  }
}
