import type { Kysely } from 'kysely';
import fp from 'fastify-plugin';

import type pg from 'pg';

import { type Availability, RETRY_AFTER_SECONDS, isDatabaseAway } from '../../db/availability';
import { type DatabaseHandle, openDatabase } from '../../db/connect';
import { migrateToLatest } from '../../db/migrations';
import { ReadReplicas } from '../../db/readReplicas';
import type { Database, DatabaseKind } from '../../db/types';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /**
     * Catalogue reads (lists, search, random, directory): the replicas of DATABASE_READ_URLS in
     * turn, else `db`. What a viewer changes, and every write, stays on `db`.
     */
    readDb: Kysely<Database>;
    /** Set when DATABASE_READ_URLS names replicas. */
    readReplicas?: ReadReplicas;
    dbKind: DatabaseKind;
    migrationCount: number;
    /** What the queries of this process found, and PostgreSQL's pool (for the metrics). */
    dbStats: { availability?: Availability; pool?: pg.Pool };
  }
}

/**
 * Opens the database named by the settings (or takes a given handle) and migrates it. A request
 * that fails because the database is away answers 503 with Retry-After, in its family's error
 * form; the log says once that the database went and once that it is back.
 */
export default fp<{ handle?: DatabaseHandle }>(
  async (app, options) => {
    const { db, kind, availability, pool } =
      options.handle ??
      openDatabase({
        databaseUrl: app.config.databaseUrl,
        sqliteFile: app.config.sqliteFile,
        onPoolError: (error) => app.log.warn({ err: error }, 'database connection lost'),
      });
    if (availability) {
      availability.reporter = (event) => {
        if (event.event === 'back') {
          const { outage, awayMs, failed } = event;
          app.log.warn({ outage, awayMs, failed }, 'database back: answering again');
        } else if (event.outage === 'full') {
          app.log.error({ err: event.error }, 'database disk full: writes answer 503, reads go on');
        } else {
          app.log.error({ err: event.error }, 'database unreachable: requests answer 503');
        }
      };
    }
    // Before each family's error handler, which keeps its own form and takes the 503 status.
    app.addHook('onError', (request, reply, error, done) => {
      if (isDatabaseAway(error)) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      done();
    });
    app.decorate('db', db);
    app.decorate('dbKind', kind);
    app.decorate('dbStats', { availability, pool });
    app.decorate('migrationCount', await migrateToLatest(db as Kysely<unknown>));
    const urls = kind === 'postgres' ? app.config.databaseReadUrls : [];
    const replicas =
      urls.length > 0
        ? new ReadReplicas(db, {
            urls,
            onPoolError: (error) => app.log.warn({ err: error }, 'replica connection lost'),
            onEvent: (event) => {
              if (event.event === 'down') {
                const { replica, error } = event;
                app.log.warn({ replica, err: error }, 'replica failed: its reads go elsewhere');
              } else {
                app.log.info({ replica: event.replica, downMs: event.downMs }, 'replica back');
              }
            },
          })
        : undefined;
    app.decorate('readReplicas', replicas);
    app.decorate('readDb', replicas?.db ?? db);
    app.log.info(
      { database: kind, migrations: app.migrationCount, readReplicas: urls.length },
      'database ready',
    );
    app.addHook('onClose', async () => {
      await replicas?.destroy();
      await db.destroy();
    });
  },
  { name: 'orvane-db', dependencies: ['orvane-config'] },
);
