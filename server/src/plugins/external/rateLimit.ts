import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

/** Per-address limits for the routes that opt in with `config.rateLimit`. */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
  },
  { name: 'orvane-rate-limit' },
);
