import cluster, { type Worker } from 'node:cluster';

import pino from 'pino';

import type { AppConfig } from './config';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrations';
import { storedSecret } from './plugins/app/auth';
import { seedIfEmpty } from './plugins/app/seedOnStart';
import { describeStartupError } from './startupError';

/** Which worker this process is (1 = the one that also runs the background jobs). */
export const WORKER_SLOT_ENV = 'ORVANE_WORKER_SLOT';

/** A worker that dies sooner than this after its start is replaced only after a pause. */
const QUICK_DEATH_MS = 5000;
/** After this many quick deaths in a row the server gives up (a bad setting, a taken port). */
const QUICK_DEATHS_ALLOWED = 5;
/** The longest a shutdown waits for the workers to finish their requests. */
const SHUTDOWN_MS = 12_000;

/**
 * What every worker would otherwise race for, done once before they start: migrations, the demo
 * catalogue of an empty database, the key of sign-in tokens.
 */
async function prepare(config: AppConfig, log: pino.Logger): Promise<void> {
  const { db, kind } = openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
  });
  try {
    const migrations = await migrateToLatest(db as never);
    log.info({ database: kind, migrations }, 'database ready');
    await seedIfEmpty(db, kind, config, log);
  } finally {
    await db.destroy();
  }
  if (!config.accounts.jwtSecret) await storedSecret(config.dataDir);
}

/**
 * The primary process of `ORVANE_WORKERS` > 1: prepares the database, starts the workers (they
 * share the listening port), replaces a worker that dies and, on SIGINT/SIGTERM, lets each finish
 * its requests before leaving.
 */
export async function runPrimary(config: AppConfig): Promise<void> {
  const log = pino({ level: config.logLevel });
  try {
    await prepare(config, log);
  } catch (error) {
    const line = describeStartupError(error, config);
    if (!line) throw error;
    console.error(`orvane-server failed to start: ${line}`);
    process.exit(1);
  }

  const slots = new Map<Worker, { slot: number; started: number }>();
  let quickDeaths = 0;
  let closing = false;
  let listening = 0;

  const start = (slot: number) => {
    const worker = cluster.fork({ [WORKER_SLOT_ENV]: String(slot) });
    slots.set(worker, { slot, started: Date.now() });
    worker.on('listening', (address) => {
      listening += 1;
      if (listening === config.workers) {
        console.log(
          `orvane-server listening on http://${address.address ?? config.host}:${address.port} (${config.workers} workers)`,
        );
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const known = slots.get(worker);
    slots.delete(worker);
    if (!known) return;
    if (closing) {
      if (slots.size === 0) process.exit(0);
      return;
    }
    const quick = Date.now() - known.started < QUICK_DEATH_MS;
    quickDeaths = quick ? quickDeaths + 1 : 0;
    if (quickDeaths > QUICK_DEATHS_ALLOWED) {
      log.fatal({ slot: known.slot, code, signal }, 'workers keep dying at start: giving up');
      process.exit(1);
    }
    log.error({ slot: known.slot, code, signal }, 'worker died: starting another');
    setTimeout(() => start(known.slot), quick ? 1000 : 0);
  });

  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    log.info({ signal }, 'shutting down the workers');
    for (const worker of slots.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), SHUTDOWN_MS).unref();
    if (slots.size === 0) process.exit(0);
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  for (let slot = 1; slot <= config.workers; slot += 1) start(slot);
}

/** Settings of a worker: the primary prepared the database; background jobs run in worker 1. */
export function workerConfig(config: AppConfig, slot: number): AppConfig {
  return {
    ...config,
    seed: false,
    streamCheck: { ...config.streamCheck, enabled: config.streamCheck.enabled && slot === 1 },
    guideRefresh: { ...config.guideRefresh, enabled: config.guideRefresh.enabled && slot === 1 },
  };
}

export const isWorker = () => cluster.isWorker;

export function workerSlot(): number {
  return Number(process.env[WORKER_SLOT_ENV] ?? 1);
}
