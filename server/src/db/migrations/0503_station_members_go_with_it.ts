import { type Kysely, type Migration, SqliteAdapter, sql } from 'kysely';

const isSqlite = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

// PostgreSQL counts a facet as all rows less those of stations outside the list (TV, broken):
// rows of a station that no longer exists would count too, so they go with their station.
export default {
  async up(db: Kysely<unknown>) {
    if (isSqlite(db)) return;
    for (const table of ['station_tags', 'station_languages']) {
      await sql`delete from ${sql.raw(table)} m where not exists (
        select 1 from stations s where s.id = m.station_id)`.execute(db);
    }
    await sql`create function station_members_go() returns trigger language plpgsql as $$
      begin
        delete from station_tags where station_id = old.id;
        delete from station_languages where station_id = old.id;
        return null;
      end $$`.execute(db);
    await sql`create trigger stations_members_go after delete on stations
      for each row execute function station_members_go()`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (isSqlite(db)) return;
    await sql`drop trigger if exists stations_members_go on stations`.execute(db);
    await sql`drop function if exists station_members_go()`.execute(db);
  },
} satisfies Migration;
