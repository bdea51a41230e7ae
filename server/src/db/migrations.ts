import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import m0001 from './migrations/0001_catalogue';
import m0002 from './migrations/0002_search_index';
import m0003 from './migrations/0003_search_keys';
import m0004 from './migrations/0004_stream_checks';
import m0005 from './migrations/0005_directory_orders';
import m0100 from './migrations/0100_stream_kinds';
import m0101 from './migrations/0101_check_ids';
import m0102 from './migrations/0102_directory_orders';
import m0200 from './migrations/0200_programme_guides';
import m0300 from './migrations/0300_search_trigrams';
import m0400 from './migrations/0400_job_leases';
import m0500 from './migrations/0500_directory_order_indexes';
import m0501 from './migrations/0501_station_facets';
import m0502 from './migrations/0502_search_grams';
import m0503 from './migrations/0503_station_members_go_with_it';
import m0510 from './migrations/0510_search_key_rows';
import m0530 from './migrations/0530_station_keys';
import m0600 from './migrations/0600_operators';
import m0601 from './migrations/0601_daily_stats';
import m0602 from './migrations/0602_form_entries_handled';
import m0650 from './migrations/0650_job_leases_last_round';
import m9000 from './migrations/9000_accounts';
import m9001 from './migrations/9001_favorites_version';
import m9100 from './migrations/9100_form_entries';
import m9200 from './migrations/9200_email_normal_form';

/**
 * One migration set for SQLite and PostgreSQL: only portable column types (text, integer) and
 * plain indexes, one migration a file under `migrations/`, named as it is stored in databases that
 * ran it. Names sort in order of application; later features add their own with `addMigrations`.
 */
export const migrations: Record<string, Migration> = {
  '0001_catalogue': m0001,
  '0002_search_index': m0002,
  '0003_search_keys': m0003,
  '0004_stream_checks': m0004,
  '0005_directory_orders': m0005,
  '9000_accounts': m9000,
  '9001_favorites_version': m9001,
  '9100_form_entries': m9100,
  '9200_email_normal_form': m9200,
  '0100_stream_kinds': m0100,
  '0101_check_ids': m0101,
  '0102_directory_orders': m0102,
  '0200_programme_guides': m0200,
  '0300_search_trigrams': m0300,
  '0400_job_leases': m0400,
  '0500_directory_order_indexes': m0500,
  '0501_station_facets': m0501,
  '0502_search_grams': m0502,
  '0503_station_members_go_with_it': m0503,
  '0510_search_key_rows': m0510,
  '0530_station_keys': m0530,
  '0600_operators': m0600,
  '0601_daily_stats': m0601,
  '0602_form_entries_handled': m0602,
  '0650_job_leases_last_round': m0650,
};

/** Registers further migrations; call before the app is built. */
export function addMigrations(more: Record<string, Migration>): void {
  for (const [name, migration] of Object.entries(more)) {
    if (migrations[name]) throw new Error(`migration ${name} is defined twice`);
    migrations[name] = migration;
  }
}

/**
 * Told when a migration of an existing database starts and ends: an index build on a large
 * catalogue takes a while. A fresh database's dozens of quick ones are not told.
 */
export type MigrationProgress = (event: { name: string; done: boolean; ms: number }) => void;

class InCodeProvider implements MigrationProvider {
  progress?: MigrationProgress;

  async getMigrations(): Promise<Record<string, Migration>> {
    const { progress } = this;
    if (!progress) return migrations;
    // The migrator runs only the pending ones: each is wrapped to say when it starts and ends.
    return Object.fromEntries(
      Object.entries(migrations).map(([name, migration]) => [
        name,
        {
          ...migration,
          async up(db: Parameters<Migration['up']>[0]) {
            const started = performance.now();
            progress({ name, done: false, ms: 0 });
            await migration.up(db);
            progress({ name, done: true, ms: Math.round(performance.now() - started) });
          },
        },
      ]),
    );
  }
}

/** Applies every pending migration; returns how many are applied in total. */
export async function migrateToLatest(
  db: Kysely<unknown>,
  progress?: MigrationProgress,
): Promise<number> {
  const provider = new InCodeProvider();
  // Unordered: feature groups number their migrations apart (catalogue 0xxx, accounts 9xxx).
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  if (progress && (await migrator.getMigrations()).some((m) => m.executedAt !== undefined)) {
    provider.progress = progress;
  }
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  const all = await migrator.getMigrations();
  return all.filter((m) => m.executedAt !== undefined).length;
}

export async function appliedMigrationCount(db: Kysely<unknown>): Promise<number> {
  const result = await sql<{
    n: number | string;
  }>`select count(*) as n from kysely_migration`.execute(db);
  return Number(result.rows[0]?.n ?? 0);
}
