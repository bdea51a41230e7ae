import { type Kysely, type Migration, SqliteAdapter, sql } from 'kysely';

const isSqlite = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

/** Stations copied per statement when filling the table for an existing catalogue. */
const FILL_CHUNK = 20_000;
/** From this many stations the fill says how far it has got. */
const REPORTED_FILL = 100_000;

/**
 * `station_keys (id, search_text, tags, clicks)`: on PostgreSQL, a narrow copy of what a keyword
 * search reads of every station, kept in step by triggers. A common keyword matches tens of
 * thousands of stations and the trigram index only names candidates, each read again to test
 * it: here that is a row of a few hundred bytes instead of a whole station, and one BitmapOr over
 * the name and tag indexes counts name-or-tag matches. Indexes:
 * - `search_text` trigrams (three characters or more anywhere in the keys);
 * - `station_key_pairs(search_text)`: the keys' two-character pieces (新闻, xw), which lie inside
 *   the keys exactly when they are one of the pieces, so no row is read to test them;
 * - `station_key_heads(search_text)`: the compact and pinyin keys alone, which name a search's
 *   exact matches; `station_key_leads(search_text)` trigrams: the same keys, each a word, which
 *   narrow its leading matches to the few that are;
 * - `tags` (GIN) and `(clicks desc, id)`, the listener order a common keyword's page walks.
 */
export default {
  async up(db: Kysely<unknown>) {
    if (isSqlite(db)) return;
    const { rows } = await sql<{
      n: number;
    }>`select count(*)::int as n from pg_extension where extname = 'pg_trgm'`.execute(db);
    // Without the trigram extension searches scan the stations, as they always did there.
    if (rows[0].n === 0) return;
    await sql`create table station_keys (
      id text primary key,
      search_text text not null,
      tags text[] not null default '{}',
      clicks integer not null default 0)`.execute(db);
    // Two-character pieces not holding a key's marker (control characters no keyword has),
    // in one pass over the characters.
    await sql`create function station_key_pairs(t text) returns text[]
      language plpgsql immutable strict parallel safe as $$
        declare
          pairs text[] := '{}';
          prev text;
          ch text;
        begin
          foreach ch in array string_to_array(t, null) loop
            if ascii(ch) >= 32 then
              if prev is not null then pairs := pairs || (prev || ch); end if;
              prev := ch;
            else
              prev := null;
            end if;
          end loop;
          return pairs;
        end $$`.execute(db);
    // The compact (\x01) and pinyin (\x02) keys of each name, blank separated and around: the
    // other keys blanked out, then the two markers.
    await sql`create function station_key_leads(t text) returns text
      language sql immutable strict parallel safe as $$
        select ' ' || translate(regexp_replace(t, '[\\x03-\\x05][^\\x01\\x02]*', ' ', 'g'),
          E'\\x01\\x02', '  ') || ' ' $$`.execute(db);
    // The same keys as a set, which an exact match finds without reading a row.
    await sql`create function station_key_heads(t text) returns text[]
      language sql immutable strict parallel safe as $$
        select array_remove(string_to_array(station_key_leads(t), ' '), '') $$`.execute(db);
    await sql`create function station_keys_of_station() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' or (tg_op = 'UPDATE' and old.id <> new.id) then
          delete from station_keys where id = old.id;
          if tg_op = 'DELETE' then return null; end if;
        end if;
        insert into station_keys (id, search_text, tags, clicks)
          values (new.id, new.search_text,
            coalesce((select array_agg(t.tag order by t.tag) from station_tags t
              where t.station_id = new.id), '{}'),
            new.clicks)
          on conflict (id) do update set search_text = excluded.search_text, clicks = excluded.clicks
          where station_keys.search_text <> excluded.search_text
            or station_keys.clicks <> excluded.clicks;
        return null;
      end $$`.execute(db);
    await sql`create trigger stations_keys after insert or delete or update of id, search_text, clicks
      on stations for each row execute function station_keys_of_station()`.execute(db);
    // Tag rows come and go a station's worth at a time: one update per station and statement.
    await sql`create function station_keys_of_tags() returns trigger language plpgsql as $$
      declare changed text[];
      begin
        if tg_op = 'INSERT' then
          select array_agg(distinct station_id) into changed from added;
        elsif tg_op = 'DELETE' then
          select array_agg(distinct station_id) into changed from removed;
        else
          select array_agg(distinct station_id) into changed
            from (select station_id from added union select station_id from removed) both_sides;
        end if;
        update station_keys k set tags = f.tags
          from (select s.id, coalesce(array_agg(t.tag order by t.tag)
                  filter (where t.tag is not null), '{}') as tags
                from unnest(changed) as s(id)
                left join station_tags t on t.station_id = s.id group by s.id) f
          where k.id = f.id and k.tags <> f.tags;
        return null;
      end $$`.execute(db);
    await sql`create trigger station_tags_keys_insert after insert on station_tags
      referencing new table as added for each statement execute function station_keys_of_tags()`.execute(
      db,
    );
    await sql`create trigger station_tags_keys_delete after delete on station_tags
      referencing old table as removed for each statement execute function station_keys_of_tags()`.execute(
      db,
    );
    await sql`create trigger station_tags_keys_update after update on station_tags
      referencing new table as added old table as removed
      for each statement execute function station_keys_of_tags()`.execute(db);
    await fill(db);
    await sql`create index station_keys_trgm on station_keys using gin (search_text gin_trgm_ops)`.execute(
      db,
    );
    await sql`create index station_keys_pairs on station_keys using gin (station_key_pairs(search_text))`.execute(
      db,
    );
    await sql`create index station_keys_leads on station_keys using gin (station_key_leads(search_text) gin_trgm_ops)`.execute(
      db,
    );
    await sql`create index station_keys_heads on station_keys using gin (station_key_heads(search_text))`.execute(
      db,
    );
    await sql`create index station_keys_tags on station_keys using gin (tags)`.execute(db);
    await sql`create index station_keys_clicks on station_keys (clicks desc, id)`.execute(db);
    await sql`analyze station_keys`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (isSqlite(db)) return;
    await sql`drop trigger if exists stations_keys on stations`.execute(db);
    for (const event of ['insert', 'delete', 'update']) {
      await sql`drop trigger if exists ${sql.raw(`station_tags_keys_${event}`)} on station_tags`.execute(
        db,
      );
    }
    await sql`drop table if exists station_keys`.execute(db);
    for (const fn of [
      'station_keys_of_station()',
      'station_keys_of_tags()',
      'station_key_pairs(text)',
      'station_key_heads(text)',
      'station_key_leads(text)',
    ]) {
      await sql`drop function if exists ${sql.raw(fn)}`.execute(db);
    }
  },
} satisfies Migration;

/** Copies every station's keys in id order, a chunk at a time, saying how far a long fill is. */
async function fill(db: Kysely<unknown>): Promise<void> {
  const total = Number(
    (await sql<{ n: string }>`select count(*) as n from stations`.execute(db)).rows[0].n,
  );
  let done = 0;
  let after = '';
  for (;;) {
    const { rows } = await sql<{ n: string; last: string | null }>`with copied as (
        insert into station_keys (id, search_text, tags, clicks)
        select s.id, s.search_text,
          coalesce((select array_agg(t.tag order by t.tag) from station_tags t
            where t.station_id = s.id), '{}'),
          s.clicks
        from stations s where s.id > ${after} order by s.id limit ${FILL_CHUNK}
        returning id)
      select count(*) as n, max(id) as last from copied`.execute(db);
    const copied = Number(rows[0].n);
    if (copied === 0 || rows[0].last === null) break;
    done += copied;
    after = rows[0].last;
    if (total >= REPORTED_FILL) {
      process.stderr.write(
        `search keys: ${done.toLocaleString('en')} of ${total.toLocaleString('en')} stations\n`,
      );
    }
  }
}
