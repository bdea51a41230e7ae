import type { Kysely, Migration } from 'kysely';

export default {
  // Keyword counts scan this narrow index instead of the whole station rows.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('stations_search')
      .on('stations')
      .columns(['search_text', 'clicks', 'id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('stations_search').ifExists().execute();
  },
} satisfies Migration;
