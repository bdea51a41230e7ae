import { type Kysely, type Migration, SqliteAdapter, sql } from 'kysely';
import { SEARCH_GRAMS_FUNCTION } from '../catalogue/searchGrams';

const isSqlite = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * `station_search (station_id, search_text)`: what a keyword's substring search reads instead of
 * scanning every station. On SQLite an FTS5 trigram table kept in step with the stations by
 * triggers (its rowid is the station's, so a change finds its entry at once); on PostgreSQL a
 * view over the stations, whose search keys get a pg_trgm GIN index where the extension exists.
 * Either serves `search_text LIKE '%abc%'` from the index for three characters or more; SQLite's
 * keeps positions too, so a phrase query counts and names its matches without reading them.
 */
export const searchIndexMigrations: Record<string, Migration> = {
  '0300_search_trigrams': {
    async up(db: Kysely<unknown>) {
      if (isSqlite(db)) {
        await sql`create virtual table station_search using fts5(station_id unindexed, search_text, tokenize = 'trigram')`.execute(
          db,
        );
        await sql`insert into station_search (rowid, station_id, search_text) select rowid, id, search_text from stations`.execute(
          db,
        );
        await sql`create trigger stations_search_insert after insert on stations begin
          insert into station_search (rowid, station_id, search_text) values (new.rowid, new.id, new.search_text);
        end`.execute(db);
        await sql`create trigger stations_search_delete after delete on stations begin
          delete from station_search where rowid = old.rowid;
        end`.execute(db);
        await sql`create trigger stations_search_update after update of id, search_text on stations
          when old.search_text is not new.search_text or old.id is not new.id begin
          delete from station_search where rowid = old.rowid;
          insert into station_search (rowid, station_id, search_text) values (new.rowid, new.id, new.search_text);
        end`.execute(db);
        return;
      }
      const { rows } = await sql<{
        n: number;
      }>`select count(*)::int as n from pg_available_extensions where name = 'pg_trgm'`.execute(db);
      // Without the extension (a bare PostgreSQL build) searches scan, as they did before.
      if (rows[0].n > 0) {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index stations_search_trgm on stations using gin (search_text gin_trgm_ops)`.execute(
          db,
        );
      }
      await sql`create view station_search as select id as station_id, search_text from stations`.execute(
        db,
      );
    },
    async down(db: Kysely<unknown>) {
      if (isSqlite(db)) {
        for (const trigger of ['insert', 'delete', 'update']) {
          await sql`drop trigger if exists ${sql.raw(`stations_search_${trigger}`)}`.execute(db);
        }
        await sql`drop table if exists station_search`.execute(db);
        return;
      }
      await sql`drop view if exists station_search`.execute(db);
      await sql`drop index if exists stations_search_trgm`.execute(db);
    },
  },
};

const GRAMS = sql.raw(SEARCH_GRAMS_FUNCTION);

/**
 * `station_grams`: on SQLite, the two-character pieces of every station's keys (see
 * searchGrams), a word index with no copy of the text, by the station's rowid; kept by triggers
 * as `station_search` is. PostgreSQL's trigram index has no such side index yet.
 */
export const shortKeywordMigrations: Record<string, Migration> = {
  '0502_search_grams': {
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
  },
};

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
