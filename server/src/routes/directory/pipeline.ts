import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { JSON_TYPE } from '../../catalogue/stationBytes';
import { isDatabaseAway } from '../../db/availability';
import { publicOrigin } from '../../publicOrigin';
import { setWithin } from '../../caches/boundedMap';
import {
  foldEnumerations,
  holdsInfinity,
  holdsNul,
  mergedParams,
  normalisedRequest,
} from './params';

/** Addresses whose kept answer's key is remembered (a few hundred bytes each). */
const KNOWN_ADDRESSES = 5000;

/**
 * What every directory request goes through before its route: the limit per client address, the
 * directory's error form, form bodies, the parameter checks, CORS, and kept answers found by
 * their address. Returns the key a kept answer is found by, for the routes that keep theirs.
 */
export async function directoryPipeline(
  app: FastifyInstance,
): Promise<(request: FastifyRequest) => string> {
  const { limitPerIp } = app.config.directory;
  // Counted in memory per instance: a read API would pay a database write per request otherwise.
  await app.register(rateLimit, {
    max: limitPerIp.max,
    timeWindow: limitPerIp.windowSeconds * 1000,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      ok: false,
      message: `too many requests, try again in ${context.after}`,
    }),
  });
  // Directory clients read `ok` and `message`, not the app's envelope.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500 && !isDatabaseAway(error))
      request.log.error({ err: error }, 'directory request failed');
    return reply.code(status).send({
      ok: false,
      message: status >= 500 ? 'internal error' : error.message,
    });
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // The body's members join the query's, so one schema checks both. Callback hooks: they run on
  // every request, kept answers included, and a promise each costs more than their work.
  app.addHook('preValidation', (request, reply, done) => {
    const merged = mergedParams(request.query, request.body);
    const params = (request.params ?? {}) as Record<string, unknown>;
    if (holdsNul(merged) || holdsNul(params)) {
      reply.code(400).send({ ok: false, message: 'parameters must not hold NUL' });
      return;
    }
    if (holdsInfinity(merged) || holdsInfinity(params)) {
      reply.code(400).send({ ok: false, message: 'numbers must be finite' });
      return;
    }
    foldEnumerations(merged);
    foldEnumerations(params);
    request.query = merged;
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('access-control-allow-origin', '*');
    done(null, payload);
  });

  // A kept answer is found by the request as validated, which costs more than sending it. An
  // anonymous GET whose address was seen before (same origin) is answered at once from the key it
  // got then: the same address validates to the same key. The limit per address counts it all
  // the same.
  const keyOfAddress = new Map<string, string>();
  // A body's members join the parameters (see mergedParams): its address alone is not its key.
  const plainGet = (request: FastifyRequest) =>
    request.method === 'GET' &&
    !request.headers.authorization &&
    !request.headers['transfer-encoding'] &&
    !Number(request.headers['content-length'] ?? 0);
  const addressOf = (origin: string, request: FastifyRequest) => `${origin} ${request.url}`;
  const keyOf = (request: FastifyRequest) => {
    const key = normalisedRequest(request);
    if (plainGet(request) && request.body === undefined)
      setWithin(
        keyOfAddress,
        addressOf(publicOrigin(app.config, request), request),
        key,
        KNOWN_ADDRESSES,
      );
    return key;
  };
  // Before the body is read, after every onRequest hook (the limit's are the route's own).
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!plainGet(request)) return done(null, payload);
    const origin = publicOrigin(app.config, request);
    const key = keyOfAddress.get(addressOf(origin, request));
    const body = key === undefined ? undefined : app.answers.kept(origin, 'GET', key);
    if (!body) return done(null, payload);
    reply.type(JSON_TYPE).send(body);
  });
  return keyOf;
}
