import { type Kysely, sql } from 'kysely';

import type { Database, DatabaseKind } from '../db/types';
import { upsertStations } from '../queries/stationWrites';
import { type Parsed, parseRadioBrowser } from './importers';
import { parseM3u } from './m3u';
import { bumpCatalogueEpoch } from '../queries/catalogueEpoch';
import { keepGuideSources } from '../repositories/guide';

export type ImportFormat = 'radio-browser' | 'm3u';

export interface ImportSummary extends Parsed {
  added: number;
  updated: number;
}

/** Raised when a write fails part-way: what was written stays, and the same import resumes it. */
export class ImportWriteError extends Error {
  constructor(
    readonly written: number,
    readonly total: number,
    cause: unknown,
  ) {
    super(
      `writing stopped after ${written} of ${total} stations (${(cause as Error).message}); ` +
        'importing the same file again finishes it',
    );
  }
}

export interface ImportOptions {
  type?: 'tv' | 'radio';
  /** Country of an M3U file whose entries carry none. */
  country?: string;
  onProgress?: (done: number, total: number) => void;
  /** SQLite has one write lock per file: the import then pauses between chunks for other writers. */
  kind?: DatabaseKind;
}

// SQLite has one write lock per file: its chunks grow or shrink to hold it about this long, with
// a pause after each for the server's own writes. PostgreSQL locks only the rows being written.
const SQLITE_HOLD_MS = 100;
const SQLITE_CHUNK = { first: 250, min: 50, max: 2000 };
const POSTGRES_CHUNK = 2000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Parses a whole file first, so a bad file changes nothing; then upserts its stations by uuid in
 * short transactions, letting a running server's own writes in between.
 */
export async function importStations(
  db: Kysely<Database>,
  format: ImportFormat,
  text: string,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const parsed =
    format === 'radio-browser'
      ? parseRadioBrowser(text)
      : parseM3u(text, options.type ?? 'tv', { country: options.country });
  const { stations } = parsed;
  let existing = 0;
  let written = 0;
  const sqlite = options.kind === 'sqlite';
  let size = sqlite ? SQLITE_CHUNK.first : POSTGRES_CHUNK;
  try {
    while (written < stations.length) {
      const chunk = stations.slice(written, written + size);
      const started = Date.now();
      await db.transaction().execute(async (trx) => {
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
        await bumpCatalogueEpoch(trx);
      });
      written += chunk.length;
      options.onProgress?.(written, stations.length);
      if (!sqlite) continue;
      const held = Math.max(1, Date.now() - started);
      const scaled = Math.round((size * SQLITE_HOLD_MS) / held);
      size = Math.min(SQLITE_CHUNK.max, Math.max(SQLITE_CHUNK.min, Math.min(size * 2, scaled)));
      await sleep(Math.min(100, Math.max(25, held / 2)));
    }
  } catch (error) {
    if (written === 0) throw error;
    throw new ImportWriteError(written, stations.length, error);
  }
  if (parsed.guideUrls?.length) await keepGuideSources(db, parsed.guideUrls, 'm3u');
  if (stations.length > 0) {
    // A sampled analysis: a full one reads every row while holding the write lock.
    if (options.kind === 'sqlite') await sql`pragma analysis_limit = 1000`.execute(db);
    await sql`analyze`.execute(db);
  }
  return { ...parsed, added: stations.length - existing, updated: existing };
}
