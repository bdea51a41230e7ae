import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isDatabaseAway } from '../../db/availability';
import { DrawAnswers } from '../../catalogue/drawAnswers';
import { type Marks, marksOf, withMarks, withoutMarks } from '../../catalogue/marks';
import { JSON_TYPE } from '../../catalogue/stationBytes';
import { ByteCache } from '../../caches/byteCache';
import { readCatalogueEpoch } from '../../queries/catalogueEpoch';
import { ExpTokenWindows } from '../../expTokenWindows';
import type { FrontAnswers } from '../../frontAnswers';
import { publicOrigin } from '../../publicOrigin';
import { routeFamily } from '../../metrics/families';
import { expTokenRule } from './expToken';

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
      /**
       * Lets the answers of this anonymous GET be made by `make` in front of the router next time
       * (an answer that differs per request, like a random draw, from what the address says).
       */
      keepMade(request: FastifyRequest, reply: FastifyReply, make: () => Buffer | undefined): void;
      /** Answers of one-station draws for anonymous viewers, made ahead. */
      readonly draws: DrawAnswers;
      readonly bytes: number;
      readonly size: number;
      /** Look-ups of kept answers that found one, and those that did not, since start. */
      readonly hits: number;
      readonly misses: number;
      /** Requests answered in front of the router so far. */
      readonly answeredInFront: number;
    };
  }
}

/** The memory kept answers may take. */
const ANSWER_BYTES = 64 * 1024 * 1024;
/** How often the catalogue mark is read: writes of other processes show within this. */
const EPOCH_POLL_MS = 1000;

const pendingKey = Symbol('answer-cache-key');
const keptHit = Symbol('answer-cache-hit');
const signedIn = Symbol('answer-cache-signed-in');
type Pending = {
  [pendingKey]?: string;
  [keptHit]?: { body: Buffer; until: number };
  [signedIn]?: boolean;
};

/**
 * Answers keyed by the address (and a POST's body bytes) alone, which the front can give before
 * routing.
 */
const byAddress = (request: FastifyRequest) =>
  request.routeOptions.config.cacheAnswer === true &&
  (request.method === 'GET' || request.method === 'POST');

/** What an answer is kept under: origin, method, address (or the route's own key), body as sent. */
function answerKey(app: FastifyInstance, request: FastifyRequest): string | undefined {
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
}

/** The front's settings: who may be answered there, and how a signed-in viewer's marks are set. */
function frontOptions(
  app: FastifyInstance,
  marksOfKept: (body: Buffer) => Marks | undefined,
): Parameters<FrontAnswers['open']>[0] {
  const metrics = app.metrics;
  return {
    publicUrl: app.config.publicUrl,
    trustProxy: app.config.trustProxy,
    expToken: app.config.expTokenCheck ? new ExpTokenWindows(expTokenRule(app.config)) : undefined,
    log: app.log,
    maxBytes: ANSWER_BYTES / 2,
    signedIn: (authorization, anonymous) => {
      const viewer = app.keptViewer(authorization);
      const marks = viewer && marksOfKept(anonymous);
      if (!marks) return undefined;
      const favorites = app.repos.favorites.keptAll(viewer.id, viewer.favorites_version);
      return favorites && withMarks(anonymous, marks, favorites);
    },
    answered: metrics && ((url, seconds) => metrics.request(routeFamily(url), 200, seconds)),
  };
}

/**
 * Whole anonymous answers as UTF-8 bytes. A signed-in viewer's answers carry favourite marks:
 * they are made from the anonymous bytes with the viewer's marks set, and one made afresh is kept
 * with its marks cleared, never as it is. Kept answers expire with the catalogue caches
 * (ORVANE_CATALOGUE_CACHE_SECONDS) and at the turn of the minute (the programme on air), and go
 * at once when the catalogue changes.
 */
export default fp<{ front?: FrontAnswers }>(
  async (app, options) => {
    const front = options.front;
    const ttlMs = app.config.catalogueCacheSeconds * 1000;
    const cache = new ByteCache(ANSWER_BYTES);
    const draws = new DrawAnswers(app.repos.stations, {
      lifeMs: ttlMs,
      programUtcOffsetMinutes: app.config.programUtcOffsetMinutes,
      onError: (error) => app.log.warn({ err: error }, 'draw answers not made'),
    });
    let epoch: string | undefined;
    // Read once per kept answer, the first time a signed-in viewer asks for it.
    const keptMarks = new WeakMap<Buffer, Marks | null>();
    const marksOfKept = (body: Buffer): Marks | undefined => {
      let marks = keptMarks.get(body);
      if (marks === undefined) {
        marks = marksOf(body) ?? null;
        keptMarks.set(body, marks);
      }
      return marks ?? undefined;
    };

    const forget = () => {
      cache.clear();
      front?.forget();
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
      keepMade: (request, reply, make) => {
        if (ttlMs > 0) front?.keepMade(request, reply.getHeaders(), make);
      },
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
      get answeredInFront() {
        return front?.answered ?? 0;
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
      // At debug level every request logs its client's headers, which only the router's path does.
      const level = app.log.level;
      if (level !== 'debug' && level !== 'trace') {
        front?.open(frontOptions(app, marksOfKept));
      }
    });
    // Before the server stops taking requests: a closing server answers them as Fastify does.
    app.addHook('preClose', (done) => {
      front?.close();
      done();
    });
    app.addHook('onClose', async () => {
      stopped = true;
      clearTimeout(timer);
    });

    // After the sign-in check (registered before), so the viewer is known. Callback hooks: they
    // run on every request, and a promise each costs more than a kept answer's lookup.
    app.addHook('preHandler', (request, reply, done) => {
      if (!request.routeOptions.config.cacheAnswer) return done();
      const key = answerKey(app, request);
      if (key === undefined) return done();
      const kept = cache.entry(key);
      const viewerId = request.viewerId;
      if (viewerId) {
        // The anonymous answer with this viewer's marks set; made afresh (and kept without its
        // marks) when there is none, or when its marks cannot be read.
        const marks = kept && marksOfKept(kept.body);
        if (!kept || !marks) {
          (request as Pending)[pendingKey] = key;
          (request as Pending)[signedIn] = true;
          return done();
        }
        // The anonymous bytes go to the front on the way out, as for an anonymous viewer.
        if (front && byAddress(request)) (request as Pending)[keptHit] = kept;
        app.repos.favorites
          .among(viewerId, marks.uuids, request.viewerFavoritesVersion)
          .then((favorites) => {
            reply.type(JSON_TYPE).send(withMarks(kept.body, marks, favorites));
          }, done);
        return;
      }
      if (kept) {
        // Handed to the front on the way out, with this request's own headers (CORS).
        if (front && byAddress(request)) (request as Pending)[keptHit] = kept;
        reply.type(JSON_TYPE).send(kept.body);
        return;
      }
      (request as Pending)[pendingKey] = key;
      done();
    });

    app.addHook('onSend', (request, reply, payload, done) => {
      const hit = (request as Pending)[keptHit];
      if (hit) {
        if (reply.statusCode === 200) front?.keep(request, reply.getHeaders(), hit.body, hit.until);
        return done(null, payload);
      }
      const key = (request as Pending)[pendingKey];
      if (key === undefined || reply.statusCode !== 200) return done(null, payload);
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
      const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
      const now = Date.now();
      // The programme on air changes at the turn of the minute.
      const until = Math.min(now + ttlMs, (Math.floor(now / 60_000) + 1) * 60_000);
      if ((request as Pending)[signedIn]) {
        // Kept as an anonymous viewer gets it: the marks are the only difference.
        const marks = marksOf(body);
        const stored = marks && cache.set(key, withoutMarks(body, marks), until);
        if (stored && byAddress(request)) front?.keep(request, reply.getHeaders(), stored, until);
        return done(null, body);
      }
      const stored = cache.set(key, body, until);
      // Keyed by the address alone: the next such request is answered before routing.
      if (stored && byAddress(request)) front?.keep(request, reply.getHeaders(), stored, until);
      done(null, body);
    });
  },
  {
    name: 'orvane-answer-cache',
    dependencies: ['orvane-config', 'orvane-repositories', 'orvane-auth'],
  },
);
