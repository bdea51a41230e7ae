import { type Kysely, SqliteAdapter, sql } from 'kysely';

import { NAME_KEYS_FUNCTION, SEARCH_GRAMS_FUNCTION } from '../vocabulary/searchGrams';

const isSqlite = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

const GRAMS = sql.raw(SEARCH_GRAMS_FUNCTION);
const KEYS = sql.raw(NAME_KEYS_FUNCTION);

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
    await sql`delete from station_name_keys`.execute(trx);
    await sql`insert or ignore into station_name_keys (key, station_rowid)
      select k.value, s.rowid from stations s, json_each(${KEYS}(s.search_text)) k`.execute(trx);
    await sql`delete from station_tag_rows`.execute(trx);
    await sql`insert or ignore into station_tag_rows (tag, station_rowid)
      select t.tag, s.rowid from station_tags t join stations s on s.id = t.station_id`.execute(
      trx,
    );
  });
  return true;
}
