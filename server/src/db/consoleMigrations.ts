import type { Kysely, Migration } from 'kysely';

/** The operators' console: its accounts, sessions, audit log and the daily figures it charts. */
export const consoleMigrations: Record<string, Migration> = {
  '0600_operators': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('operators')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('operator_sessions')
        // A hash of the cookie's value: the table never holds a usable session in the clear.
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'text', (c) => c.notNull())
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_sessions_operator')
        .on('operator_sessions')
        .column('operator_id')
        .execute();
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('operator_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('operator_email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('before_json', 'text', (c) => c.notNull().defaultTo('null'))
        .addColumn('after_json', 'text', (c) => c.notNull().defaultTo('null'))
        .execute();
      await db.schema
        .createIndex('audit_log_at')
        .on('audit_log')
        .columns(['at desc', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('audit_log').ifExists().execute();
      await db.schema.dropTable('operator_sessions').ifExists().execute();
      await db.schema.dropTable('operators').ifExists().execute();
    },
  },
  '0601_daily_stats': {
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
  },
  '0602_form_entries_handled': {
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
  },
};
