import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import { searchKeys } from '../catalogue/searchKeys';
import { accountMigrations } from './accountMigrations';
import { directoryIndexMigrations } from './directoryIndexMigrations';
import { emailMigrations } from './emailMigrations';
import { facetMigrations } from './facetMigrations';
import { formMigrations } from './formMigrations';
import { jobLeaseMigrations } from './jobLeaseMigrations';
import { streamKindMigrations } from './streamKindMigrations';
import { guideMigrations } from './guideMigrations';
import { searchIndexMigrations, shortKeywordMigrations } from './searchIndexMigrations';

/**
 * One migration set for SQLite and PostgreSQL: only portable column types (text, integer) and
 * plain indexes. Later features append their own entries; names sort in order of application.
 */
export const migrations: Record<string, Migration> = {
  '0001_catalogue': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('stations')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('stationuuid', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('displayname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type', 'text', (c) => c.notNull().defaultTo('radio'))
        .addColumn('urls', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('homepage', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('countrycode', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('languagecodes', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('votes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lastcheckok', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('hls', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rand', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('source', 'text', (c) => c.notNull().defaultTo('seed'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // List pages: radio by clicks, optionally within one country; ties broken by id.
      await db.schema
        .createIndex('stations_type_clicks')
        .on('stations')
        .columns(['type', 'clicks desc', 'id'])
        .execute();
      await db.schema
        .createIndex('stations_type_country_clicks')
        .on('stations')
        .columns(['type', 'countrycode', 'clicks desc', 'id'])
        .execute();
      await db.schema
        .createIndex('stations_clicks')
        .on('stations')
        .columns(['clicks desc', 'id'])
        .execute();
      await db.schema.createIndex('stations_rand').on('stations').column('rand').execute();

      await db.schema
        .createTable('station_tags')
        .addColumn('station_id', 'text', (c) => c.notNull())
        .addColumn('tag', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('station_tags_pk', ['station_id', 'tag'])
        .execute();
      await db.schema
        .createIndex('station_tags_tag')
        .on('station_tags')
        .columns(['tag', 'station_id'])
        .execute();
      await db.schema
        .createTable('station_languages')
        .addColumn('station_id', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('station_languages_pk', ['station_id', 'code'])
        .execute();
      await db.schema
        .createIndex('station_languages_code')
        .on('station_languages')
        .columns(['code', 'station_id'])
        .execute();

      await db.schema
        .createTable('programs')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('stationuuid', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('start_minute', 'integer', (c) => c.notNull())
        .addColumn('end_minute', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('programs_station')
        .on('programs')
        .column('stationuuid')
        .execute();

      for (const table of ['click_log', 'vote_log']) {
        await db.schema
          .createTable(table)
          .addColumn('stationuuid', 'text', (c) => c.notNull())
          .addColumn('client', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, ['stationuuid', 'client', 'day'])
          .execute();
        await db.schema.createIndex(`${table}_day`).on(table).column('day').execute();
      }

      await db.schema
        .createTable('notices')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('targetusers', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('targetversion', 'text', (c) => c.notNull().defaultTo('*'))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('deliver_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notices_platform_active')
        .on('notices')
        .columns(['platform', 'active', 'created_at'])
        .execute();

      await db.schema
        .createTable('platform_settings')
        .addColumn('platform', 'text', (c) => c.primaryKey())
        .addColumn('flags', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('documents')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('recommendation_categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('query', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('recommendation_categories_type')
        .on('recommendation_categories')
        .columns(['type', 'position'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of [
        'recommendation_categories',
        'documents',
        'platform_settings',
        'notices',
        'vote_log',
        'click_log',
        'programs',
        'station_languages',
        'station_tags',
        'stations',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
};

migrations['0002_search_index'] = {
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
};

migrations['0003_search_keys'] = {
  // Stations stored before names were keyed by pinyin, initials and simplified form get theirs.
  async up(db: Kysely<unknown>) {
    const stations = db as Kysely<{
      stations: { id: string; name: string; displayname: string; search_text: string };
    }>;
    for (let after = ''; ;) {
      const rows = await stations
        .selectFrom('stations')
        .select(['id', 'name', 'displayname'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(500)
        .execute();
      if (rows.length === 0) break;
      const keyed = sql.join(
        rows.map((r) => sql`when ${r.id} then ${searchKeys(r.name, r.displayname)}`),
        sql` `,
      );
      await stations
        .updateTable('stations')
        .set({ search_text: sql<string>`case id ${keyed} end` })
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute();
      after = rows[rows.length - 1].id;
    }
  },
  async down() {
    // The old lower-cased text is a subset of the keys; nothing to undo.
  },
};

migrations['0004_stream_checks'] = {
  // What the stream checker found per address, and per station when it last looked and whether
  // every address has failed long enough to leave lists and random draws.
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('stations')
      .addColumn('checked_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('stations')
      .addColumn('unlisted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('stations_checked_at')
      .on('stations')
      .column('checked_at')
      .execute();
    await db.schema
      .createTable('stream_checks')
      .addColumn('station_id', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('checked_at', 'text', (c) => c.notNull())
      .addColumn('ok_at', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('failing_since', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bitrate', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('stream_checks_pk', ['station_id', 'url'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('stream_checks').ifExists().execute();
    await db.schema.dropIndex('stations_checked_at').ifExists().execute();
    await db.schema.alterTable('stations').dropColumn('unlisted').execute();
    await db.schema.alterTable('stations').dropColumn('checked_at').execute();
  },
};

migrations['0005_directory_orders'] = {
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
};

/** Registers further migrations (e.g. accounts); call before the app is built. */
export function addMigrations(more: Record<string, Migration>): void {
  for (const [name, migration] of Object.entries(more)) {
    if (migrations[name]) throw new Error(`migration ${name} is defined twice`);
    migrations[name] = migration;
  }
}

addMigrations(accountMigrations);
addMigrations(formMigrations);
addMigrations(emailMigrations);
addMigrations(streamKindMigrations);
addMigrations(guideMigrations);
addMigrations(searchIndexMigrations);
addMigrations(jobLeaseMigrations);
addMigrations(directoryIndexMigrations);
addMigrations(facetMigrations);
addMigrations(shortKeywordMigrations);

class InCodeProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Applies every pending migration; returns how many are applied in total. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<number> {
  // Unordered: feature groups number their migrations apart (catalogue 0xxx, accounts 9xxx).
  const migrator = new Migrator({
    db,
    provider: new InCodeProvider(),
    allowUnorderedMigrations: true,
  });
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
