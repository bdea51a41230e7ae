import type { Kysely, Migration } from 'kysely';

export default {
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
    await db.schema.createIndex('programs_station').on('programs').column('stationuuid').execute();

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
} satisfies Migration;
