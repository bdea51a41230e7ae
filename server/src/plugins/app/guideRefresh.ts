import fp from 'fastify-plugin';

import { isDatabaseAway } from '../../db/availability';
import { fetchGuide } from '../../guide/refresh';
import { PeriodicJob } from '../../jobs/periodic';
import { keepGuideSources } from '../../repositories/guide';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Fetches the guides that are due now, beside the timer's rounds (set while enabled); false
     * when another instance on the same database holds the job.
     */
    guideRefreshRound?: () => Promise<boolean>;
  }
}

const ROUND_MS = 10 * 60_000;

/**
 * Programme guides fetched on a schedule: the settings' addresses (ORVANE_GUIDE_URLS) and, when
 * ORVANE_GUIDE_FROM_PLAYLISTS allows, those that imported playlists named. A guide is due once
 * its last fetch is ORVANE_GUIDE_REFRESH_HOURS old. Of the instances sharing a database, the one
 * holding the job's lease runs the rounds; each guide is also claimed in the database before its
 * fetch, so a round run by hand beside the timer's, or by a holder that lost its lease mid-round,
 * never fetches a guide twice.
 */
export default fp(
  async (app) => {
    const settings = app.config.guideRefresh;
    if (!settings.enabled) return;
    const { guides } = app.repos;
    const round = async (signal: AbortSignal) => {
      const now = Date.now();
      const due = (await guides.sources()).filter(
        (source) =>
          // A settings address a playlist named first is kept under the playlist's origin.
          (settings.urls.includes(source.url) ||
            (source.origin === 'm3u' && settings.fromPlaylists)) &&
          source.fetchedAt < now - settings.everyHours * 3_600_000,
      );
      for (const source of due) {
        if (signal.aborted) return;
        if (!(await guides.claim(source.url, source.fetchedAt, now))) continue;
        try {
          const summary = await fetchGuide(app.db, source.url, {
            allowPrivate: app.config.outboundAllowPrivate,
            timeoutMs: settings.timeoutSeconds * 1000,
            maxBytes: settings.maxMb * 1024 * 1024,
            kind: app.dbKind,
            signal,
          });
          await guides.fetched(source.url, '');
          app.log.info(
            { guide: source.url, programmes: summary.programmes, stations: summary.stations },
            'programme guide refreshed',
          );
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          await guides.fetched(source.url, reason);
          app.log.warn({ guide: source.url, reason }, 'programme guide not refreshed');
        }
      }
    };
    const job = new PeriodicJob(app.db, {
      name: 'guide-refresh',
      roundMs: ROUND_MS,
      leaseMs: app.config.jobs.leaseMs,
      attemptMs: app.config.jobs.attemptMs,
      firstAttemptMs: 3 * app.config.jobs.attemptMs,
      work: round,
      onError: (error, during) => {
        // An unreachable database is logged once by the database plugin, not at every ask.
        if (during === 'attempt' && isDatabaseAway(error)) return;
        app.log.warn(
          { err: error },
          during === 'round' ? 'guide refresh round failed' : 'guide refresh lease not asked for',
        );
      },
    });
    const manual = new AbortController();
    app.decorate(
      'guideRefreshRound',
      async () => (await job.lease.run(() => round(manual.signal))).ran,
    );

    app.addHook('onReady', async () => {
      await keepGuideSources(app.db, settings.urls, 'settings');
      job.start();
    });
    app.addHook('onClose', async () => {
      manual.abort();
      await job.stop().catch((error: unknown) => {
        app.log.warn({ err: error }, 'guide refresh lease not given up: it runs out by itself');
      });
    });
  },
  { name: 'orvane-guide-refresh', dependencies: ['orvane-repositories'] },
);
