import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { AppConfig } from '../../config';

declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
  }
}

export default fp<{ config: AppConfig }>(
  async (app, { config }) => {
    app.decorate('config', config);
  },
  { name: 'orvane-config' },
);

/**
 * The origin that stream and logo addresses are built on: the configured public URL, else the
 * one the client used, so a browser on any port reaches this same server.
 */
export function publicOrigin(config: AppConfig, request: FastifyRequest): string {
  // An HTTP/1.0 client may send no Host header at all.
  return config.publicUrl ?? `${request.protocol}://${request.host || `localhost:${config.port}`}`;
}
