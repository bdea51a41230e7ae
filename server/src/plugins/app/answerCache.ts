import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isDatabaseAway } from '../../db/availability';
import { DrawAnswers } from '../../catalogue/drawAnswers';
import { JSON_TYPE } from '../../catalogue/stationBytes';
import { ByteCache } from '../../caches/byteCache';
import { readCatalogueEpoch } from '../../queries/catalogueEpoch';
import { publicOrigin } from '../../publicOrigin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Anonymous answers of the route are kept as bytes, by origin, method, address and body; or,
     * given a function, by origin, method and what it makes of the request (after validation).
     */
    cacheAnswer?: boolean | ((request: FastifyRequest) => string);
  }
  interface FastifyInstance {
    answers: {
      /** Drops every kept answer and the station caches (after a write of this process). */
      forget(): void;
      /** Looks at the catalogue mark now rather than at the next poll. */
      sync(): Promise<void>;
      /** The kept answer of a key as its route's own key function makes it, if still kept. */
      kept(origin: string, method: string, own: string): Buffer | undefined;
      /** Answers of one-station draws for anonymous viewers, made ahead. */
      readonly draws: DrawAnswers;
      readonly bytes: number;
      readonly size: number;
      /** Look-ups of kept answers that found one, and those that did not, since start. */
      readonly hits: number;
      readonly misses: number;
    };
  }
}

/** The memory kept answers may take. */
const ANSWER_BYTES = 64 * 1024 * 1024;
/** How often the catalogue mark is read: writes of other processes show within this. */
const EPOCH_POLL_MS = 1000;

const pendingKey = Symbol('answer-cache-key');
type Pending = { [pendingKey]?: string };

/**
 * Whole anonymous answers as UTF-8 bytes. A signed-in viewer's answers carry favourite marks and
 * are never kept here. Kept answers expire with the catalogue caches (ORVANE_CATALOGUE_CACHE_SECONDS)
 * and at the turn of the minute (the programme on air), and go at once when the catalogue
 * changes.
 */
export default fp(
  async (app) => {
    const ttlMs = app.config.catalogueCacheSeconds * 1000;
    const cache = new ByteCache(ANSWER_BYTES);
    const draws = new DrawAnswers(app.repos.stations, {
      lifeMs: ttlMs,
      programUtcOffsetMinutes: app.config.programUtcOffsetMinutes,
      onError: (error) => app.log.warn({ err: error }, 'draw answers not made'),
    });
    let epoch: string | undefined;

    const forget = () => {
      cache.clear();
      draws.forget();
      app.repos.stations.forget();
    };
    const sync = async () => {
      const now = await readCatalogueEpoch(app.db);
      if (epoch !== undefined && now !== epoch) forget();
      epoch = now;
    };
    app.decorate('answers', {
      forget,
      sync,
      kept: (origin: string, method: string, own: string) =>
        ttlMs > 0 ? cache.get(`${origin} ${method} ${own}`) : undefined,
      draws,
      get bytes() {
        return cache.bytes;
      },
      get size() {
        return cache.size;
      },
      get hits() {
        return cache.hits;
      },
      get misses() {
        return cache.misses;
      },
    });
    if (ttlMs <= 0) return;

    let timer: NodeJS.Timeout | undefined;
    let stopped = false;
    const poll = () => {
      timer = setTimeout(() => {
        sync()
          .catch((error: unknown) => {
            // An unreachable database is logged once by the database plugin, not every second.
            if (!isDatabaseAway(error)) app.log.warn({ err: error }, 'catalogue mark unread');
          })
          .finally(() => {
            if (!stopped) poll();
          });
      }, EPOCH_POLL_MS);
      timer.unref();
    };
    app.addHook('onReady', async () => {
      await sync();
      poll();
    });
    app.addHook('onClose', async () => {
      stopped = true;
      clearTimeout(timer);
    });

    const keyOf = (request: FastifyRequest): string | undefined => {
      const own = request.routeOptions.config.cacheAnswer;
      if (typeof own === 'function')
        return `${publicOrigin(app.config, request)} ${request.method} ${own(request)}`;
      let body = '';
      if (request.method !== 'GET' && request.body !== undefined) {
        // The bytes as sent: a parsed body may be too deep to walk. A body of another type has no
        // text kept, so its answer is not kept either.
        if (request.rawJson === undefined) return undefined;
        body = request.rawJson;
      }
      return `${publicOrigin(app.config, request)} ${request.method} ${request.url} ${body}`;
    };

    // After the sign-in check (registered before), so the viewer is known. Callback hooks: they
    // run on every request, and a promise each costs more than a kept answer's lookup.
    app.addHook('preHandler', (request, reply, done) => {
      if (!request.routeOptions.config.cacheAnswer || request.viewerId) return done();
      const key = keyOf(request);
      if (key === undefined) return done();
      const kept = cache.get(key);
      if (kept) {
        reply.type(JSON_TYPE).send(kept);
        return;
      }
      (request as Pending)[pendingKey] = key;
      done();
    });

    app.addHook('onSend', (request, reply, payload, done) => {
      const key = (request as Pending)[pendingKey];
      if (key === undefined || reply.statusCode !== 200) return done(null, payload);
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
      const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
      const now = Date.now();
      // The programme on air changes at the turn of the minute.
      cache.set(key, body, Math.min(now + ttlMs, (Math.floor(now / 60_000) + 1) * 60_000));
      done(null, body);
    });
  },
  {
    name: 'orvane-answer-cache',
    dependencies: ['orvane-config', 'orvane-repositories', 'orvane-auth'],
  },
);
