import type { Kysely, Migration } from 'kysely';

export default {
  // Directory lists by last change (and the change list) and by bitrate.
  async up(db: Kysely<unknown>) {
    for (const [name, columns] of [
      ['stations_updated_at', ['updated_at', 'id']],
      ['stations_bitrate', ['bitrate', 'id']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('stations')
        .columns([...columns])
        .execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const name of ['stations_updated_at', 'stations_bitrate'])
      await db.schema.dropIndex(name).ifExists().execute();
  },
} satisfies Migration;
