import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';
import pino from 'pino';

import { type BuildOptions, build } from './app';
import type { AppConfig } from './config';
import { openDatabase } from './db/connect';
import { openEmailConflicts } from './db/emailKeys';
import { migrateToLatest } from './db/migrations';
import { storedSecret } from './plugins/app/auth';
import { seedIfEmpty } from './plugins/app/seedOnStart';

/**
 * The long start-up work, done before the app is built so that none of it runs under the
 * plugin time-out (a large demo catalogue takes far longer than it): migrations, the demo
 * catalogue of an empty database (its progress logged), the key of sign-in tokens. In a cluster
 * the primary does it once, before any worker starts.
 */
export async function prepare(config: AppConfig, log: pino.Logger): Promise<void> {
  const { db, kind } = openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
  });
  try {
    const migrations = await migrateToLatest(db as never, ({ name, done, ms }) =>
      done
        ? log.info({ migration: name, ms }, 'migration applied')
        : log.info({ migration: name }, 'applying migration…'),
    );
    log.info({ database: kind, migrations }, 'database ready');
    const conflicts = await openEmailConflicts(db);
    if (conflicts.length > 0) {
      log.warn(
        { accounts: conflicts.map((c) => c.userId) },
        'accounts kept apart under an old e-mail key (another holds its normal form): see `npm run admin -- accounts conflicts`',
      );
    }
    await seedIfEmpty(db, kind, config, log);
  } finally {
    await db.destroy();
  }
  if (!config.accounts.jwtSecret) await storedSecret(config.dataDir);
}

/**
 * The app of one server process, ready to listen: a process on its own prepares the database
 * first (a worker's primary has done it), then the app is built with nothing left to seed.
 */
export async function startApp(
  config: AppConfig,
  options: Pick<BuildOptions, 'pluginTimeoutMs'> & { log?: pino.Logger } = {},
): Promise<FastifyInstance> {
  if (!cluster.isWorker) await prepare(config, options.log ?? pino({ level: config.logLevel }));
  return build({ config: { ...config, seed: false }, pluginTimeoutMs: options.pluginTimeoutMs });
}
