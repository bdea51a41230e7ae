import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/** Cross-origin access for the app's own headers; origins come from ORVANE_CORS_ORIGIN. */
export default fp(
  async (app) => {
    const { corsOrigin } = app.config;
    await app.register(cors, {
      origin: corsOrigin === '*' ? true : corsOrigin.split(','),
      allowedHeaders: ['content-type', 'exp_token', 'version', 'isp', 'authorization'],
    });
  },
  { name: 'orvane-cors', dependencies: ['orvane-config'] },
);
