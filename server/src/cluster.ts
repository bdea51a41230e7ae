import cluster, { type Worker } from 'node:cluster';

import pino from 'pino';

import type { AppConfig } from './config';
import { answerClusterMetrics } from './metrics/cluster';
import { prepare } from './prepare';
import { describeStartupError } from './startupError';
import { relayUserChanges } from './userChanges';

/** Which worker this process is (1 = the one that also runs the background jobs). */
export const WORKER_SLOT_ENV = 'ORVANE_WORKER_SLOT';

/** A worker that dies sooner than this after its start is replaced only after a pause. */
const QUICK_DEATH_MS = 5000;
/** After this many quick deaths in a row the server gives up (a bad setting, a taken port). */
const QUICK_DEATHS_ALLOWED = 5;
/** The longest a shutdown waits for the workers to finish their requests. */
const SHUTDOWN_MS = 12_000;

/** A connection's handle as the primary holds it while handing it to a worker. */
interface ConnectionHandle {
  close(callback?: () => void): void;
  /** Closes with a reset (RST), where this Node version has it. */
  reset?(callback?: () => void): number;
}

interface ClusterMessage {
  cmd?: unknown;
  act?: unknown;
  seq?: unknown;
  ack?: unknown;
}

/**
 * Follows the connections the primary hands to one worker until the worker says it took each.
 * The primary keeps its copy of a connection open until then, so one in flight when the worker
 * is killed would be held for good: the client waits with neither answer nor close. `end` resets
 * those at once, once the worker is gone.
 */
export function followHandOvers(worker: Worker): { end(): number } {
  const pending = new Map<number, ConnectionHandle>();
  const child = worker.process;
  const send = child.send.bind(child) as (...args: unknown[]) => boolean;
  (child as { send: (...args: unknown[]) => boolean }).send = (...args: unknown[]) => {
    const [message, handle] = args as [ClusterMessage | undefined, ConnectionHandle | undefined];
    if (message?.cmd === 'NODE_CLUSTER' && message.act === 'newconn' && handle) {
      if (typeof message.seq === 'number') pending.set(message.seq, handle);
    }
    return send(...args);
  };
  child.on('internalMessage', (message: ClusterMessage | undefined) => {
    if (message?.cmd === 'NODE_CLUSTER' && typeof message.ack === 'number') {
      pending.delete(message.ack);
    }
  });
  return {
    end() {
      const count = pending.size;
      for (const handle of pending.values()) {
        try {
          if (typeof handle.reset === 'function') handle.reset();
          else handle.close();
        } catch {
          // Already closed.
        }
      }
      pending.clear();
      return count;
    },
  };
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

  // A worker asked for /metrics answers with every worker's, gathered here.
  if (config.metricsToken) answerClusterMetrics();

  const slots = new Map<Worker, { slot: number; started: number }>();
  let quickDeaths = 0;
  let closing = false;
  let listening = 0;

  const start = (slot: number) => {
    const worker = cluster.fork({ [WORKER_SLOT_ENV]: String(slot) });
    const handOvers = followHandOvers(worker);
    // A changed account reaches every worker's kept copy of it before the change is answered.
    relayUserChanges(worker, () => slots.keys());
    worker.once('exit', () => {
      const reset = handOvers.end();
      if (reset > 0) log.warn({ slot, reset }, 'connections handed to a dead worker: reset');
    });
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
