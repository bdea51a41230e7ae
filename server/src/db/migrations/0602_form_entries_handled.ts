import type { Kysely, Migration } from 'kysely';

export default {
  async up(db: Kysely<unknown>) {
    // A table beside form_entries (made by a later-numbered migration): which entries an
    // operator has dealt with.
    await db.schema
      .createTable('form_entries_handled')
      .addColumn('entry_id', 'text', (c) => c.primaryKey())
      .addColumn('handled_at', 'bigint', (c) => c.notNull())
      .addColumn('operator_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('form_entries_handled').ifExists().execute();
  },
} satisfies Migration;
