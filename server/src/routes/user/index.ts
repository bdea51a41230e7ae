import type { FastifyPluginAsyncTypebox } from '../../typebox';
import accountRoutes from './account';
import favoriteRoutes from './favorites';
import resetRoutes from './reset';
import customStationRoutes from './stations';

// Account bodies are small; a custom station with ten streams stays well below this.
const BODY_LIMIT = 16 * 1024;

/** Everything under /api/user. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= BODY_LIMIT;
  });
  await app.register(accountRoutes);
  await app.register(favoriteRoutes);
  await app.register(customStationRoutes);
  await app.register(resetRoutes);
};

export default userRoutes;
