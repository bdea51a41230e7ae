import type { AddressInfo } from 'node:net';

import fp from 'fastify-plugin';

import { JobLease } from '../../jobs/lease';
import { type CheckRunSummary, StreamCheckRun } from '../../streamCheck/run';
import { DailyStatsRepository } from '../../repositories/dailyStats';

/** What the last round of the background stream check did, for the health answer. */
export interface StreamCheckStatus {
  lastRoundAt: string;
  stations: number;
  answered: number;
  failed: number;
  refused: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set while the background stream check runs (ORVANE_STREAM_CHECK=true). */
    streamCheckStatus?: StreamCheckStatus;
    /**
     * Runs one round of the background stream check now, beside the timer's; false when another
     * instance on the same database holds the job.
     */
    streamCheckRound?: () => Promise<boolean>;
  }
}

const ROUND_MS = 60_000;
const FIRST_ROUND_MS = 10_000;
/** Outlasts the pause between two rounds, so the holder keeps the job from round to round. */
const LEASE_MS = ROUND_MS + 15_000;

/**
 * The stream checker as a background job: each minute it checks the stations whose last check is
 * older than ORVANE_STREAM_CHECK_EVERY_HOURS, a batch at a time. Of the instances sharing a
 * database, the one holding the job's lease runs the rounds; a clean shutdown gives the lease up
 * and the next instance's timer takes it, a holder that died loses it once it runs out.
 */
export default fp(
  async (app) => {
    const settings = app.config.streamCheck;
    if (!settings.enabled) return;
    const status: StreamCheckStatus = {
      lastRoundAt: '',
      stations: 0,
      answered: 0,
      failed: 0,
      refused: 0,
    };
    app.decorate('streamCheckStatus', status);
    const controller = new AbortController();
    let running: Promise<unknown> | undefined;
    let timer: NodeJS.Timeout | undefined;

    // Addresses stored relative to this server are asked on its own listening port.
    const origin = () => {
      if (app.config.publicUrl) return app.config.publicUrl.replace(/\/$/, '');
      const address = app.server.address() as AddressInfo | null;
      return `http://127.0.0.1:${address?.port ?? app.config.port}`;
    };

    const lease = new JobLease(app.db, 'stream-check', { ttlMs: LEASE_MS });

    const check = async () => {
      const before = new Date(Date.now() - settings.everyHours * 3_600_000).toISOString();
      const due = await app.repos.streamHealth.due(before, settings.batch);
      if (due.length === 0) return;
      const run = new StreamCheckRun(app.repos.streamHealth, {
        allowPrivate: app.config.outboundAllowPrivate,
        timeoutMs: settings.timeoutMs,
        connections: settings.connections,
        hideAfterMs: settings.hideAfterDays * 86_400_000,
        origin: origin(),
        signal: controller.signal,
      });
      await run.check(due, due.length);
      report(run.summary);
      await new DailyStatsRepository(app.db).recordCheckRound(run.summary);
    };
    const round = async () => (await lease.run(check)).ran;
    app.decorate('streamCheckRound', round);
    const report = (summary: CheckRunSummary) => {
      Object.assign(status, {
        lastRoundAt: new Date().toISOString(),
        stations: summary.stations,
        answered: summary.ok,
        failed: summary.failed,
        refused: summary.refused,
      });
      app.log.info({ streamCheck: summary }, 'stream check round');
    };
    const schedule = (ms: number) => {
      timer = setTimeout(() => {
        running = round()
          .catch((error: unknown) => app.log.warn({ err: error }, 'stream check round failed'))
          .finally(() => {
            running = undefined;
            if (!controller.signal.aborted) schedule(ROUND_MS);
          });
      }, ms);
      timer.unref();
    };
    app.addHook('onReady', async () => schedule(FIRST_ROUND_MS));
    app.addHook('onClose', async () => {
      controller.abort();
      clearTimeout(timer);
      await running;
      await lease.release().catch((error: unknown) => {
        app.log.warn({ err: error }, 'stream check lease not given up: it runs out by itself');
      });
    });
  },
  { name: 'orvane-stream-check', dependencies: ['orvane-repositories'] },
);
