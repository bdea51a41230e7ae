import type { FastifyPluginAsync } from 'fastify';

/** The exp_token-guarded API routes. */
const catalogueRoutes: FastifyPluginAsync = async () => {};

export default catalogueRoutes;
