import type { Kysely, Migration } from 'kysely';

// After the catalogue (0xxx) and the accounts (9000).
export default {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('form_entries')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('fields', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('form_entries_kind_created')
      .on('form_entries')
      .columns(['kind', 'created_at desc'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('form_entries').ifExists().execute();
  },
} satisfies Migration;
