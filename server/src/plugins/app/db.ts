import type { Kysely } from 'kysely';
import fp from 'fastify-plugin';

import { type DatabaseHandle, openDatabase } from '../../db/connect';
import { migrateToLatest } from '../../db/migrations';
import type { Database, DatabaseKind } from '../../db/types';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dbKind: DatabaseKind;
    migrationCount: number;
  }
}

/** Opens the database named by the settings (or takes a given handle) and migrates it. */
export default fp<{ handle?: DatabaseHandle }>(
  async (app, options) => {
    const { db, kind } =
      options.handle ??
      openDatabase({
        databaseUrl: app.config.databaseUrl,
        sqliteFile: app.config.sqliteFile,
        onPoolError: (error) => app.log.warn({ err: error }, 'database connection lost'),
      });
    app.decorate('db', db);
    app.decorate('dbKind', kind);
    app.decorate('migrationCount', await migrateToLatest(db as Kysely<unknown>));
    app.log.info({ database: kind, migrations: app.migrationCount }, 'database ready');
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'orvane-db', dependencies: ['orvane-config'] },
);
