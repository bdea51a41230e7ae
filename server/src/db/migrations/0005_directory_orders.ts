import type { Kysely, Migration } from 'kysely';

export default {
  // The directory API lists stations by name, votes and last listen as well as by listeners.
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('stations')
      .addColumn('clicked_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    for (const [name, columns] of [
      ['stations_name', ['name', 'id']],
      ['stations_votes', ['votes desc', 'id']],
      ['stations_clicked_at', ['clicked_at desc', 'id']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('stations')
        .columns([...columns])
        .execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const name of ['stations_name', 'stations_votes', 'stations_clicked_at']) {
      await db.schema.dropIndex(name).ifExists().execute();
    }
    await db.schema.alterTable('stations').dropColumn('clicked_at').execute();
  },
} satisfies Migration;
