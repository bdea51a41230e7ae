import type { FastifyPluginAsync } from 'fastify';

import counters from './counters';
import notifications from './notifications';
import programs from './programs';
import settings from './settings';
import stations from './stations';

/** The exp_token-guarded catalogue API. */
const catalogueRoutes: FastifyPluginAsync = async (app) => {
  await app.register(stations);
  await app.register(programs);
  await app.register(counters);
  await app.register(notifications);
  await app.register(settings);
};

export default catalogueRoutes;
