import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types';
import type { StationRow } from '../queries/stationRows';
import { lockUser } from '../queries/userLock';
import { setWithin } from '../caches/boundedMap';
import { DAILY_METRICS, DailyStatsRepository } from './dailyStats';

let lastStamp = 0;

/** Strictly increasing within the process, so "newest first" is exact even within one millisecond. */
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

export type ToggleOutcome = 'added' | 'removed' | 'full' | 'unknown-station';

/** Users whose favourites are kept in memory (each up to the favourites limit, 500 by default). */
const USERS_KEPT = 1000;

export class FavoriteRepository {
  /**
   * Each user's whole favourite set with the `favorites_version` it was read at. Every change
   * raises the version in the same transaction, and the token check reads the user's row on
   * every request anyway, so a kept set is used only while it is exact, in any process.
   */
  private readonly kept = new Map<string, { version: number; uuids: Set<string> }>();

  /** Told (and awaited) after a change of a user's favourites, once it is committed. */
  changed: (userId: string) => Promise<void> = async () => {};

  constructor(private readonly db: Kysely<Database>) {}

  private async bump(trx: Transaction<Database>, userId: string): Promise<void> {
    this.kept.delete(userId);
    await trx
      .updateTable('users')
      .set((eb) => ({ favorites_version: eb('favorites_version', '+', 1) }))
      .where('id', '=', userId)
      .execute();
  }

  /** Removes the favourite when present, else adds it unless the list holds `limit` already. */
  async toggle(userId: string, stationuuid: string, limit: number): Promise<ToggleOutcome> {
    const outcome = await this.db.transaction().execute(async (trx): Promise<ToggleOutcome> => {
      await lockUser(trx, userId);
      const removed = await trx
        .deleteFrom('favorites')
        .where('user_id', '=', userId)
        .where('stationuuid', '=', stationuuid)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) {
        await this.bump(trx, userId);
        return 'removed';
      }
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
      await this.bump(trx, userId);
      await DailyStatsRepository.bump(trx, DAILY_METRICS.favourites);
      return 'added';
    });
    if (outcome === 'added' || outcome === 'removed') await this.changed(userId);
    return outcome;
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

  /**
   * Which of `stationuuids` the user has among the favourites. With the user's
   * `favorites_version` (read after any change it must show), from the kept set when it is of
   * that version.
   */
  async among(
    userId: string,
    stationuuids: readonly string[],
    version?: number,
  ): Promise<Set<string>> {
    if (stationuuids.length === 0) return new Set();
    if (version !== undefined) {
      const all = await this.all(userId, version);
      return new Set(stationuuids.filter((uuid) => all.has(uuid)));
    }
    const rows = await this.db
      .selectFrom('favorites')
      .select('stationuuid')
      .where('user_id', '=', userId)
      .where('stationuuid', 'in', [...new Set(stationuuids)])
      .execute();
    return new Set(rows.map((r) => r.stationuuid));
  }

  /** The user's whole favourite set if it is kept at `version`. */
  keptAll(userId: string, version: number): ReadonlySet<string> | undefined {
    const kept = this.kept.get(userId);
    return kept?.version === version ? kept.uuids : undefined;
  }

  private async all(userId: string, version: number): Promise<Set<string>> {
    const kept = this.kept.get(userId);
    if (kept?.version === version) return kept.uuids;
    // Read after the version: a change in between makes the set newer than its label, never
    // older, and the next request (seeing the new version) reads it again.
    const rows = await this.db
      .selectFrom('favorites')
      .select('stationuuid')
      .where('user_id', '=', userId)
      .execute();
    const uuids = new Set(rows.map((r) => r.stationuuid));
    setWithin(this.kept, userId, { version, uuids }, USERS_KEPT);
    return uuids;
  }
}
