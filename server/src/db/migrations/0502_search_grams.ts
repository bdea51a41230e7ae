import { type Kysely, type Migration, SqliteAdapter, sql } from 'kysely';

import { SEARCH_GRAMS_FUNCTION } from '../../vocabulary/searchGrams';

const isSqlite = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

const GRAMS = sql.raw(SEARCH_GRAMS_FUNCTION);

/**
 * `station_grams`: on SQLite, the two-character pieces of every station's keys (see
 * searchGrams), a word index with no copy of the text, by the station's rowid; kept by triggers
 * as `station_search` is. PostgreSQL's trigram index has no such side index yet.
 */
export default {
  async up(db: Kysely<unknown>) {
    if (!isSqlite(db)) return;
    await sql`create virtual table station_grams using fts5(grams, content = '', contentless_delete = 1, detail = none)`.execute(
      db,
    );
    await sql`insert into station_grams (rowid, grams) select rowid, ${GRAMS}(search_text) from stations`.execute(
      db,
    );
    await sql`create trigger stations_grams_insert after insert on stations begin
      insert into station_grams (rowid, grams) values (new.rowid, ${GRAMS}(new.search_text));
    end`.execute(db);
    await sql`create trigger stations_grams_delete after delete on stations begin
      delete from station_grams where rowid = old.rowid;
    end`.execute(db);
    await sql`create trigger stations_grams_update after update of search_text on stations
      when old.search_text is not new.search_text begin
      delete from station_grams where rowid = old.rowid;
      insert into station_grams (rowid, grams) values (new.rowid, ${GRAMS}(new.search_text));
    end`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (!isSqlite(db)) return;
    for (const trigger of ['insert', 'delete', 'update']) {
      await sql`drop trigger if exists ${sql.raw(`stations_grams_${trigger}`)}`.execute(db);
    }
    await sql`drop table if exists station_grams`.execute(db);
  },
} satisfies Migration;
