import type { Kysely, Migration } from 'kysely';

/**
 * Programme guides (XMLTV): dated programmes per station. An import writes its rows under its own
 * id and then, in one short transaction, makes them the stations' current guide; until then
 * readers never see them, so a file that breaks off part-way leaves the old guide in place.
 */
export default {
  async up(db: Kysely<unknown>) {
    // The channel id a playlist gave (tvg-id): how a guide names the channel.
    await db.schema
      .alterTable('stations')
      .addColumn('tvg_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('stations_tvg_id').on('stations').column('tvg_id').execute();

    await db.schema
      .createTable('guide_imports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('source', 'text', (c) => c.notNull())
      /** "writing" while its rows go in, "done" once current, "failed" when it broke off. */
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .addColumn('finished_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('guide_programmes')
      .addColumn('stationuuid', 'text', (c) => c.notNull())
      .addColumn('import_id', 'text', (c) => c.notNull())
      .addColumn('start_at', 'bigint', (c) => c.notNull())
      .addColumn('stop_at', 'bigint', (c) => c.notNull())
      .addColumn('start_offset', 'integer', (c) => c.notNull())
      .addColumn('stop_offset', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('guide_programmes_pk', ['stationuuid', 'import_id', 'start_at'])
      .execute();
    await db.schema
      .createIndex('guide_programmes_import')
      .on('guide_programmes')
      .column('import_id')
      .execute();
    await db.schema
      .createIndex('guide_programmes_stop')
      .on('guide_programmes')
      .column('stop_at')
      .execute();
    // Which import a station's guide is now read from.
    await db.schema
      .createTable('guide_stations')
      .addColumn('stationuuid', 'text', (c) => c.primaryKey())
      .addColumn('import_id', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Guide addresses that playlists named (x-tvg-url) or settings gave, for the refresh.
    await db.schema
      .createTable('guide_sources')
      .addColumn('url', 'text', (c) => c.primaryKey())
      .addColumn('origin', 'text', (c) => c.notNull())
      .addColumn('added_at', 'bigint', (c) => c.notNull())
      .addColumn('fetched_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    for (const table of ['guide_sources', 'guide_stations', 'guide_programmes', 'guide_imports']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
    await db.schema.dropIndex('stations_tvg_id').ifExists().execute();
    await db.schema.alterTable('stations').dropColumn('tvg_id').execute();
  },
} satisfies Migration;
