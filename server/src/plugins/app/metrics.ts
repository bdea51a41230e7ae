import cluster from 'node:cluster';

import { Type } from '@sinclair/typebox';
import fp from 'fastify-plugin';

import { type AppMetrics, createAppMetrics } from '../../metrics/appMetrics';
import { clusterMetricsFromPrimary } from '../../metrics/cluster';
import { routeFamily } from '../../metrics/families';
import { sameSecret } from '../../text/sameSecret';
import type { FastifyPluginAsyncTypebox } from '../../typebox';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set while ORVANE_METRICS_TOKEN turns /metrics on. */
    metrics?: AppMetrics;
  }
}

/** Whether an Authorization header carries the token, compared in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  return sameSecret(match?.[1], token);
}

const TextAnswer = Type.String();

/**
 * `/metrics` in Prometheus' text format for monitoring systems, behind a bearer token
 * (ORVANE_METRICS_TOKEN; without it the address answers 404 like any unknown one). With several
 * workers, whichever worker is asked gets every worker's metrics from the primary.
 */
const metricsPlugin: FastifyPluginAsyncTypebox = async (app) => {
  const token = app.config.metricsToken;
  if (token) {
    const metrics = createAppMetrics(app);
    app.decorate('metrics', metrics);
    // A callback hook: it runs on every request.
    app.addHook('onResponse', (request, reply, done) => {
      metrics.request(routeFamily(request.url), reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  }
  const registry = app.metrics?.registry;
  const fromPrimary =
    registry && cluster.isWorker && app.config.workers > 1
      ? clusterMetricsFromPrimary(registry)
      : undefined;

  app.get(
    '/metrics',
    {
      // The request log has no headers: a scrape's line never shows the token.
      schema: { response: { 200: TextAnswer, 401: TextAnswer, 503: TextAnswer } },
    },
    async (request, reply) => {
      if (!token || !registry) return reply.callNotFound();
      if (!bearerMatches(request.headers.authorization, token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer realm="metrics"')
          .type('text/plain; charset=utf-8')
          .send('a bearer token is needed\n');
      }
      reply.header('cache-control', 'no-store').type(registry.contentType);
      if (!fromPrimary) return registry.metrics();
      try {
        return await fromPrimary();
      } catch (error) {
        request.log.warn({ err: error }, 'metrics: the workers did not all answer');
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('the workers did not all answer\n');
      }
    },
  );
};

export default fp(metricsPlugin, {
  name: 'orvane-metrics',
  dependencies: ['orvane-config', 'orvane-db'],
});
