import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import { DAILY_METRICS, DailyStatsRepository } from './dailyStats';

/** Listens and likes, each counted once per client per station per day. */
export class ListenRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Counts a listen or a like once per client per station per day. Answers whether it counted;
   * an unknown station counts nothing.
   */
  async countOncePerDay(
    log: 'click_log' | 'vote_log',
    stationuuid: string,
    clientAddress: string,
    day: string,
  ): Promise<boolean> {
    // Salted with the day: a log entry cannot be matched with the same address on another day.
    const client = createHash('sha256')
      .update(`${day}|${clientAddress}`)
      .digest('hex')
      .slice(0, 32);
    return this.db.transaction().execute(async (trx) => {
      const station = await trx
        .selectFrom('stations')
        .select('id')
        .where('stationuuid', '=', stationuuid)
        .executeTakeFirst();
      if (!station) return false;
      const inserted = await trx
        .insertInto(log)
        .values({ stationuuid, client, day })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await trx
        .updateTable('stations')
        .set((eb) =>
          log === 'click_log'
            ? { clicks: eb('clicks', '+', 1), clicked_at: new Date().toISOString() }
            : { votes: eb('votes', '+', 1) },
        )
        .where('id', '=', station.id)
        .execute();
      // The console's daily figures move with the counter.
      await DailyStatsRepository.bump(
        trx,
        log === 'click_log' ? DAILY_METRICS.clicks : DAILY_METRICS.likes,
        1,
        day,
      );
      if (log === 'click_log') await DailyStatsRepository.bumpStationClicks(trx, stationuuid, day);
      return true;
    });
  }

  /** Drops de-duplication entries of days before `day`. */
  async pruneDailyLogs(day: string): Promise<void> {
    await this.db.deleteFrom('click_log').where('day', '<', day).execute();
    await this.db.deleteFrom('vote_log').where('day', '<', day).execute();
  }
}
