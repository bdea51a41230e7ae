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
    for (const warning of startupWarnings(config)) app.log.warn(warning);
  },
  { name: 'orvane-config' },
);

/** Settings that work but should not go unnoticed in production. */
export function startupWarnings(config: AppConfig): string[] {
  const warnings: string[] = [];
  if (config.production && !config.publicUrl) {
    warnings.push(
      'ORVANE_PUBLIC_URL is not set: stream and logo addresses are built on the Host header of each request; set it to the public address of this server',
    );
  }
  return warnings;
}
