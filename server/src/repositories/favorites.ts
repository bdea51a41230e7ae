import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import type { StationRow } from './stationRows';
import { lockUser } from './userLock';

let lastStamp = 0;

/** Strictly increasing within the process, so "newest first" is exact even within one millisecond. */
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

export type ToggleOutcome = 'added' | 'removed' | 'full' | 'unknown-station';

export class FavoriteRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Removes the favourite when present, else adds it unless the list holds `limit` already. */
  async toggle(userId: string, stationuuid: string, limit: number): Promise<ToggleOutcome> {
    return this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      const removed = await trx
        .deleteFrom('favorites')
        .where('user_id', '=', userId)
        .where('stationuuid', '=', stationuuid)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return 'removed';
      const station = await trx
        .selectFrom('stations')
        .select('id')
        .where('stationuuid', '=', stationuuid)
        .executeTakeFirst();
      if (!station) return 'unknown-station';
      const { n } = await trx
        .selectFrom('favorites')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(n) >= limit) return 'full';
      await trx
        .insertInto('favorites')
        .values({ user_id: userId, stationuuid, created_at: stamp() })
        .onConflict((oc) => oc.columns(['user_id', 'stationuuid']).doNothing())
        .execute();
      return 'added';
    });
  }

  /** One page of the user's favourite stations, newest first; stations gone from the catalogue are left out. */
  async page(
    userId: string,
    offset: number,
    limit: number,
  ): Promise<{ rows: StationRow[]; count: number }> {
    const base = this.db
      .selectFrom('favorites')
      .innerJoin('stations', 'stations.stationuuid', 'favorites.stationuuid')
      .where('favorites.user_id', '=', userId);
    const [rows, total] = await Promise.all([
      base
        .selectAll('stations')
        .orderBy('favorites.created_at', 'desc')
        .orderBy('favorites.stationuuid')
        .limit(limit)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows, count: Number(total.n) };
  }

  /** Which of `stationuuids` the user has among the favourites. */
  async among(userId: string, stationuuids: readonly string[]): Promise<Set<string>> {
    if (stationuuids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('favorites')
      .select('stationuuid')
      .where('user_id', '=', userId)
      .where('stationuuid', 'in', [...new Set(stationuuids)])
      .execute();
    return new Set(rows.map((r) => r.stationuuid));
  }
}
