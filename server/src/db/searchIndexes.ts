import { type Kysely, SqliteAdapter, sql } from 'kysely';

import { SEARCH_GRAMS_FUNCTION } from '../vocabulary/searchGrams';

const isSqlite = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

const GRAMS = sql.raw(SEARCH_GRAMS_FUNCTION);

/**
 * Refills SQLite's search indexes from the stations, whose rowids they are keyed by: `VACUUM`
 * may renumber the rowids of a table without an integer primary key. Nothing to do on
 * PostgreSQL, whose index is over the stations' own column.
 */
export async function rebuildSearchIndexes(db: Kysely<unknown>): Promise<boolean> {
  if (!isSqlite(db)) return false;
  await db.transaction().execute(async (trx) => {
    await sql`delete from station_search`.execute(trx);
    await sql`insert into station_search (rowid, station_id, search_text) select rowid, id, search_text from stations`.execute(
      trx,
    );
    await sql`delete from station_grams`.execute(trx);
    await sql`insert into station_grams (rowid, grams) select rowid, ${GRAMS}(search_text) from stations`.execute(
      trx,
    );
  });
  return true;
}
