import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import { upsertStations } from '../repositories/stationWrites';
import { type Parsed, parseM3u, parseRadioBrowser } from './importers';
import { analyze } from './seed';

export type ImportFormat = 'radio-browser' | 'm3u';

export interface ImportSummary extends Parsed {
  added: number;
  updated: number;
}

/**
 * Parses a whole file first, then upserts its stations by uuid in one transaction: a bad file or
 * a failed write leaves the catalogue as it was.
 */
export async function importStations(
  db: Kysely<Database>,
  format: ImportFormat,
  text: string,
  options: { type?: 'tv' | 'radio'; onProgress?: (done: number, total: number) => void } = {},
): Promise<ImportSummary> {
  const parsed =
    format === 'radio-browser' ? parseRadioBrowser(text) : parseM3u(text, options.type ?? 'tv');
  const { stations } = parsed;
  let existing = 0;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < stations.length; i += 2000) {
      const chunk = stations.slice(i, i + 2000);
      const known = await trx
        .selectFrom('stations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(
          'stationuuid',
          'in',
          chunk.map((s) => s.stationuuid),
        )
        .executeTakeFirst();
      existing += Number(known?.n ?? 0);
      await upsertStations(trx, chunk);
      options.onProgress?.(Math.min(i + chunk.length, stations.length), stations.length);
    }
  });
  if (stations.length > 0) await analyze(db);
  return { ...parsed, added: stations.length - existing, updated: existing };
}
