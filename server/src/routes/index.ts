/*
 * Gathers the catalogue plugins under one parent. Only the station routes get a prefix here; paths
 * such as /notifications and /settings are spelled out by their own plugins.
 */
import type { FastifyPluginAsyncTypebox } from '../typebox';
import counters from './counters';
import notifications from './notifications';
import programs from './programs';
import settings from './settings';
import stations from './stations';

/** The exp_token-guarded catalogue API. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(stations, { prefix: '/stations' });
  await app.register(programs);
  await app.register(counters);
  await app.register(notifications);
  await app.register(settings);
};

export default catalogueRoutes;
