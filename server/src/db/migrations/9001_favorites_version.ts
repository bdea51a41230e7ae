import type { Kysely, Migration } from 'kysely';

export default {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('favorites_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('favorites_version').execute();
  },
} satisfies Migration;
