import type { Kysely, Migration } from 'kysely';

/** Times in this group are milliseconds since the epoch (bigint), as limits and expiry need. */
export interface UsersTable {
  id: string;
  name: string;
  /** As typed at sign-up; shown in the profile and used as the mail recipient. */
  email: string;
  /** Lower-cased `email`: addresses are unique without regard to case. */
  email_key: string;
  password_hash: string;
  /** Raised on a password reset; tokens carrying an older value are refused. */
  token_version: number;
  created_at: number;
  updated_at: number;
}

export interface FavoritesTable {
  user_id: string;
  stationuuid: string;
  created_at: number;
}

export interface CustomStationsTable {
  id: string;
  user_id: string;
  name: string;
  logo: string;
  type: string;
  /** JSON array of { name, url }. */
  streams: string;
  note: string;
  created_at: number;
  updated_at: number;
}

export interface VerificationCodesTable {
  email_key: string;
  user_id: string;
  /** HMAC of the code; the code itself is never stored. */
  code_hash: string;
  expires_at: number;
  attempts: number;
  created_at: number;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
}

declare module './types' {
  interface Database {
    users: UsersTable;
    favorites: FavoritesTable;
    custom_stations: CustomStationsTable;
    verification_codes: VerificationCodesTable;
    rate_limits: RateLimitsTable;
  }
}

const TABLES = ['rate_limits', 'verification_codes', 'custom_stations', 'favorites', 'users'];

export const accountMigrations: Record<string, Migration> = {
  // Sorts after the catalogue's migrations, which may keep growing.
  '9000_accounts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('favorites')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('stationuuid', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'stationuuid'])
        .execute();
      await db.schema
        .createIndex('favorites_user_created')
        .on('favorites')
        .columns(['user_id', 'created_at desc'])
        .execute();

      await db.schema
        .createTable('custom_stations')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('streams', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('custom_stations_user_created')
        .on('custom_stations')
        .columns(['user_id', 'created_at desc'])
        .execute();

      await db.schema
        .createTable('verification_codes')
        .addColumn('email_key', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_limits_window')
        .on('rate_limits')
        .column('window_start')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of TABLES) await db.schema.dropTable(table).ifExists().execute();
    },
  },
};
