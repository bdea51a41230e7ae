import type { AddressInfo } from 'node:net';

import fp from 'fastify-plugin';

import { isDatabaseAway } from '../../db/availability';
import { PeriodicJob } from '../../jobs/periodic';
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

/**
 * The stream checker as a background job: each minute it checks the stations whose last check is
 * older than ORVANE_STREAM_CHECK_EVERY_HOURS, a batch at a time. Of the instances sharing a
 * database, the one holding the job's lease runs the rounds; a clean shutdown gives the lease up
 * and the next instance's attempt takes it, a holder that died loses it once it runs out (a few
 * seconds, well within a round).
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

    // Addresses stored relative to this server are asked on its own listening port.
    const origin = () => {
      if (app.config.publicUrl) return app.config.publicUrl.replace(/\/$/, '');
      const address = app.server.address() as AddressInfo | null;
      return `http://127.0.0.1:${address?.port ?? app.config.port}`;
    };

    const check = async (signal: AbortSignal) => {
      const before = new Date(Date.now() - settings.everyHours * 3_600_000).toISOString();
      const due = await app.repos.streamHealth.due(before, settings.batch);
      if (due.length === 0) {
        app.metrics?.streamCheckRound({ stations: 0, ok: 0, failed: 0, refused: 0 });
        return;
      }
      const run = new StreamCheckRun(app.repos.streamHealth, {
        allowPrivate: app.config.outboundAllowPrivate,
        timeoutMs: settings.timeoutMs,
        connections: settings.connections,
        hideAfterMs: settings.hideAfterDays * 86_400_000,
        origin: origin(),
        signal,
      });
      await run.check(due, due.length);
      report(run.summary);
      await new DailyStatsRepository(app.db).recordCheckRound(run.summary);
    };
    const job = new PeriodicJob(app.db, {
      name: 'stream-check',
      roundMs: ROUND_MS,
      leaseMs: app.config.jobs.leaseMs,
      attemptMs: app.config.jobs.attemptMs,
      firstAttemptMs: 2 * app.config.jobs.attemptMs,
      work: check,
      onError: (error, during) => {
        // An unreachable database is logged once by the database plugin, not at every ask.
        if (during === 'attempt' && isDatabaseAway(error)) return;
        app.log.warn(
          { err: error },
          during === 'round' ? 'stream check round failed' : 'stream check lease not asked for',
        );
      },
    });
    const manual = new AbortController();
    const round = async () => (await job.lease.run(() => check(manual.signal))).ran;
    app.decorate('streamCheckRound', round);
    const report = (summary: CheckRunSummary) => {
      Object.assign(status, {
        lastRoundAt: new Date().toISOString(),
        stations: summary.stations,
        answered: summary.ok,
        failed: summary.failed,
        refused: summary.refused,
      });
      app.metrics?.streamCheckRound(summary);
      app.log.info({ streamCheck: summary }, 'stream check round');
    };
    app.addHook('onReady', async () => job.start());
    app.addHook('onClose', async () => {
      manual.abort();
      await job.stop().catch((error: unknown) => {
        app.log.warn({ err: error }, 'stream check lease not given up: it runs out by itself');
      });
    });
  },
  { name: 'orvane-stream-check', dependencies: ['orvane-repositories'] },
);
