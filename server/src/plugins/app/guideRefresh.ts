import fp from 'fastify-plugin';

import { fetchGuide } from '../../guide/refresh';
import { keepGuideSources } from '../../repositories/guide';

declare module 'fastify' {
  interface FastifyInstance {
    /** Fetches the guides that are due now, beside the timer's rounds (set while enabled). */
    guideRefreshRound?: () => Promise<void>;
  }
}

const ROUND_MS = 10 * 60_000;
const FIRST_ROUND_MS = 15_000;

/**
 * Programme guides fetched on a schedule: the settings' addresses (ORVANE_GUIDE_URLS) and, when
 * ORVANE_GUIDE_FROM_PLAYLISTS allows, those that imported playlists named. A guide is due once
 * its last fetch is ORVANE_GUIDE_REFRESH_HOURS old; an instance claims it in the database before
 * fetching, so instances sharing a database fetch each guide once.
 */
export default fp(
  async (app) => {
    const settings = app.config.guideRefresh;
    if (!settings.enabled) return;
    const { guides } = app.repos;
    const controller = new AbortController();
    let running: Promise<void> | undefined;
    let timer: NodeJS.Timeout | undefined;

    const round = async () => {
      const now = Date.now();
      const due = (await guides.sources()).filter(
        (source) =>
          // A settings address a playlist named first is kept under the playlist's origin.
          (settings.urls.includes(source.url) ||
            (source.origin === 'm3u' && settings.fromPlaylists)) &&
          source.fetchedAt < now - settings.everyHours * 3_600_000,
      );
      for (const source of due) {
        if (controller.signal.aborted) return;
        if (!(await guides.claim(source.url, source.fetchedAt, now))) continue;
        try {
          const summary = await fetchGuide(app.db, source.url, {
            allowPrivate: app.config.outboundAllowPrivate,
            timeoutMs: settings.timeoutSeconds * 1000,
            maxBytes: settings.maxMb * 1024 * 1024,
            kind: app.dbKind,
            signal: controller.signal,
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
    app.decorate('guideRefreshRound', round);

    const schedule = (ms: number) => {
      timer = setTimeout(() => {
        running = round()
          .catch((error: unknown) => app.log.warn({ err: error }, 'guide refresh round failed'))
          .finally(() => {
            running = undefined;
            if (!controller.signal.aborted) schedule(ROUND_MS);
          });
      }, ms);
      timer.unref();
    };
    app.addHook('onReady', async () => {
      await keepGuideSources(app.db, settings.urls, 'settings');
      schedule(FIRST_ROUND_MS);
    });
    app.addHook('onClose', async () => {
      controller.abort();
      clearTimeout(timer);
      await running;
    });
  },
  { name: 'orvane-guide-refresh', dependencies: ['orvane-repositories'] },
);
