import type { Kysely, Migration } from 'kysely';

export default {
  async up(db: Kysely<unknown>) {
    // One figure per UTC day: a count bumped as it happens, or a state noted at the day's last
    // stream-check round.
    await db.schema
      .createTable('daily_stats')
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('metric', 'text', (c) => c.notNull())
      .addColumn('value', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('daily_stats_pk', ['day', 'metric'])
      .execute();
    await db.schema
      .createTable('daily_station_clicks')
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('stationuuid', 'text', (c) => c.notNull())
      .addColumn('clicks', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('daily_station_clicks_pk', ['day', 'stationuuid'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('daily_station_clicks').ifExists().execute();
    await db.schema.dropTable('daily_stats').ifExists().execute();
  },
} satisfies Migration;
