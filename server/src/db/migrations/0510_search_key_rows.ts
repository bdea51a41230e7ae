import { type Kysely, type Migration, SqliteAdapter, sql } from 'kysely';

import { NAME_KEYS_FUNCTION } from '../../vocabulary/searchGrams';

const isSqlite = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

const KEYS = sql.raw(NAME_KEYS_FUNCTION);

/** Rows of station `rowid`'s name keys (from `text`, its search text). */
const keyRows = (text: string, rowid: string) =>
  sql.raw(`select value, ${rowid} from json_each(${NAME_KEYS_FUNCTION}(${text}))`);

/** Deletes station `rowid`'s name keys, found from `text`, by the index's own key. */
const dropKeys = (text: string, rowid: string) =>
  sql.raw(`delete from station_name_keys where station_rowid = ${rowid}
    and key in (select value from json_each(${NAME_KEYS_FUNCTION}(${text})))`);

/**
 * Two SQLite indexes by the station's rowid (as the trigram index is), for a keyword search's
 * rank groups:
 * - `station_name_keys`: every whole key of the names (see nameKeys), so an exact or leading
 *   match is a range of the index;
 * - `station_tag_rows`: the tags, so the stations found by tag alone are the tag's rows less
 *   the name matches, without looking each tagged station up by its id.
 * Both kept by triggers, the tag rows of a station (by id) whether its tags or itself come first.
 */
export default {
  async up(db: Kysely<unknown>) {
    if (!isSqlite(db)) return;
    await sql`create table station_name_keys (key text not null, station_rowid integer not null,
      primary key (key, station_rowid)) without rowid`.execute(db);
    await sql`create table station_tag_rows (tag text not null, station_rowid integer not null,
      primary key (tag, station_rowid)) without rowid`.execute(db);
    await sql`insert or ignore into station_name_keys (key, station_rowid)
      select k.value, s.rowid from stations s, json_each(${KEYS}(s.search_text)) k`.execute(db);
    await sql`insert or ignore into station_tag_rows (tag, station_rowid)
      select t.tag, s.rowid from station_tags t join stations s on s.id = t.station_id`.execute(db);

    await sql`create trigger stations_key_rows_insert after insert on stations begin
      insert or ignore into station_name_keys (key, station_rowid) ${keyRows('new.search_text', 'new.rowid')};
      insert or ignore into station_tag_rows (tag, station_rowid)
        select tag, new.rowid from station_tags where station_id = new.id;
    end`.execute(db);
    await sql`create trigger stations_key_rows_delete after delete on stations begin
      ${dropKeys('old.search_text', 'old.rowid')};
      delete from station_tag_rows where station_rowid = old.rowid
        and tag in (select tag from station_tags where station_id = old.id);
    end`.execute(db);
    await sql`create trigger stations_key_rows_update after update of search_text on stations
      when old.search_text is not new.search_text begin
      ${dropKeys('old.search_text', 'old.rowid')};
      insert or ignore into station_name_keys (key, station_rowid) ${keyRows('new.search_text', 'new.rowid')};
    end`.execute(db);
    await sql`create trigger stations_tag_rows_update after update of id on stations
      when old.id is not new.id begin
      delete from station_tag_rows where station_rowid = old.rowid
        and tag in (select tag from station_tags where station_id = old.id);
      insert or ignore into station_tag_rows (tag, station_rowid)
        select tag, new.rowid from station_tags where station_id = new.id;
    end`.execute(db);
    await sql`create trigger station_tags_rows_insert after insert on station_tags begin
      insert or ignore into station_tag_rows (tag, station_rowid)
        select new.tag, rowid from stations where id = new.station_id;
    end`.execute(db);
    await sql`create trigger station_tags_rows_delete after delete on station_tags begin
      delete from station_tag_rows where tag = old.tag
        and station_rowid in (select rowid from stations where id = old.station_id);
    end`.execute(db);
    await sql`create trigger station_tags_rows_update after update on station_tags begin
      delete from station_tag_rows where tag = old.tag
        and station_rowid in (select rowid from stations where id = old.station_id);
      insert or ignore into station_tag_rows (tag, station_rowid)
        select new.tag, rowid from stations where id = new.station_id;
    end`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (!isSqlite(db)) return;
    for (const trigger of [
      'stations_key_rows_insert',
      'stations_key_rows_delete',
      'stations_key_rows_update',
      'stations_tag_rows_update',
      'station_tags_rows_insert',
      'station_tags_rows_delete',
      'station_tags_rows_update',
    ]) {
      await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
    }
    await sql`drop table if exists station_name_keys`.execute(db);
    await sql`drop table if exists station_tag_rows`.execute(db);
  },
} satisfies Migration;
