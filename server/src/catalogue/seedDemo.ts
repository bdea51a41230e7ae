import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/types';
import { CurationRepository } from '../repositories/curation';
import { PLATFORMS, allFlagsOn } from '../repositories/settings';
import { upsertStations } from '../queries/stationWrites';
import { DemoCatalogue } from './demo';
import { bumpCatalogueEpoch } from '../queries/catalogueEpoch';

export interface SeedOptions {
  stations: number;
  tv: number;
  /** Overwrite the discover page, recommendations and settings even when present. */
  resetConfig?: boolean;
  /** Seed only a catalogue without any station (the check is made under the lock). */
  onlyIfEmpty?: boolean;
  /** Take PostgreSQL's advisory lock, so instances starting together seed once. */
  advisoryLock?: boolean;
  onProgress?: (done: number, total: number) => void;
}

/** Advisory lock key of the demo seed (any fixed number unique to this use). */
const SEED_LOCK = 4_206_311;

export interface SeedSummary {
  stations: number;
  tv: number;
  programs: number;
  ms: number;
}

/** Updates planner statistics so list, search and random queries pick their indexes. */
export async function analyze(db: Kysely<Database>): Promise<void> {
  await sql`analyze`.execute(db);
}

/**
 * Replaces the demo stations (imported ones stay) and writes the default composition and
 * settings where none exist yet. One transaction: a failure leaves the catalogue as it was.
 * Answers nothing when `onlyIfEmpty` found stations already there.
 */
export async function seedDemo(
  db: Kysely<Database>,
  options: SeedOptions,
): Promise<SeedSummary | undefined> {
  const started = Date.now();
  const catalogue = new DemoCatalogue(options.stations, options.tv);
  const total = options.stations + options.tv;
  let done = 0;
  let programs = 0;
  const seededNow = await db.transaction().execute(async (trx) => {
    if (options.advisoryLock) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    if (options.onlyIfEmpty) {
      const any = await trx.selectFrom('stations').select('id').limit(1).executeTakeFirst();
      if (any) return false;
    }
    const seeded = trx.selectFrom('stations').select('id').where('source', '=', 'seed');
    const seededUuids = trx
      .selectFrom('stations')
      .select('stationuuid')
      .where('source', '=', 'seed');
    await trx.deleteFrom('station_tags').where('station_id', 'in', seeded).execute();
    await trx.deleteFrom('station_languages').where('station_id', 'in', seeded).execute();
    await trx.deleteFrom('programs').where('stationuuid', 'in', seededUuids).execute();
    await trx.deleteFrom('stations').where('source', '=', 'seed').execute();

    for (const chunk of catalogue.chunks()) {
      await upsertStations(trx, chunk.stations);
      for (let i = 0; i < chunk.programs.length; i += 500) {
        await trx
          .insertInto('programs')
          .values(chunk.programs.slice(i, i + 500))
          .execute();
      }
      programs += chunk.programs.length;
      done += chunk.stations.length;
      options.onProgress?.(done, total);
    }

    const curation = catalogue.curation();
    const hasDocument = async (key: string) =>
      (await trx
        .selectFrom('documents')
        .select('key')
        .where('key', '=', key)
        .executeTakeFirst()) !== undefined;
    if (options.resetConfig || !(await hasDocument('discover'))) {
      await CurationRepository.saveDiscover(trx, curation.discover);
    }
    for (const type of ['china', 'global'] as const) {
      if (options.resetConfig || !(await hasDocument(`recommendations:${type}`))) {
        await CurationRepository.saveRecommendations(trx, type, curation.recommendations[type]);
      }
    }
    await bumpCatalogueEpoch(trx);
    const stamp = new Date().toISOString();
    for (const platform of PLATFORMS) {
      const row = { platform, flags: JSON.stringify(allFlagsOn()), updated_at: stamp };
      await trx
        .insertInto('platform_settings')
        .values(row)
        .onConflict((oc) =>
          options.resetConfig
            ? oc.column('platform').doUpdateSet(row)
            : oc.column('platform').doNothing(),
        )
        .execute();
    }
    return true;
  });
  if (!seededNow) return undefined;
  await analyze(db);
  return { stations: options.stations, tv: options.tv, programs, ms: Date.now() - started };
}
