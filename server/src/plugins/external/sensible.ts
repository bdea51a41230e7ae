import sensible from '@fastify/sensible';
import fp from 'fastify-plugin';

/** HTTP helpers (reply.notFound and the like). */
export default fp(
  async (app) => {
    await app.register(sensible);
  },
  { name: 'orvane-sensible' },
);
