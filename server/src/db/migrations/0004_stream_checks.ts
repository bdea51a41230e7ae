import type { Kysely, Migration } from 'kysely';

export default {
  // What the stream checker found per address, and per station when it last looked and whether
  // every address has failed long enough to leave lists and random draws.
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('stations')
      .addColumn('checked_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('stations')
      .addColumn('unlisted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('stations_checked_at')
      .on('stations')
      .column('checked_at')
      .execute();
    await db.schema
      .createTable('stream_checks')
      .addColumn('station_id', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('checked_at', 'text', (c) => c.notNull())
      .addColumn('ok_at', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('failing_since', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bitrate', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('stream_checks_pk', ['station_id', 'url'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('stream_checks').ifExists().execute();
    await db.schema.dropIndex('stations_checked_at').ifExists().execute();
    await db.schema.alterTable('stations').dropColumn('unlisted').execute();
    await db.schema.alterTable('stations').dropColumn('checked_at').execute();
  },
} satisfies Migration;
