import type { Kysely, Migration } from 'kysely';

export default {
  async up(db: Kysely<unknown>) {
    // Each recorded check gets an id, so directory clients can page through checks by it.
    await db.schema
      .alterTable('stream_checks')
      .addColumn('checkuuid', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('stream_checks_checkuuid')
      .on('stream_checks')
      .column('checkuuid')
      .execute();
    await db.schema
      .createIndex('stream_checks_checked_at')
      .on('stream_checks')
      .columns(['checked_at', 'checkuuid'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('stream_checks_checked_at').ifExists().execute();
    await db.schema.dropIndex('stream_checks_checkuuid').ifExists().execute();
    await db.schema.alterTable('stream_checks').dropColumn('checkuuid').execute();
  },
} satisfies Migration;
