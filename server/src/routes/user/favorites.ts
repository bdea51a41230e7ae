import { ErrorCode } from '@orvane/protocol';
import { Type } from '@sinclair/typebox';

import { presentStations } from '../../catalogue/present';
import { Envelope, ok, refuse } from '../../schemas/envelope';
import { AccountErrorCode } from '../../schemas/errorCodes';
import { StationPageSchema } from '../../schemas/station';
import { FavoriteToggleData, IdParam, UserPageQuery, pageBounds } from '../../schemas/user';
import type { FastifyPluginAsyncTypebox } from '../../typebox';

const UuidParams = Type.Object({ uuid: IdParam });

/** The signed-in user's favourite stations, newest first. */
const favoriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { favorites } = app.repos;

  app.get(
    '/favorites',
    {
      onRequest: app.requireUser,
      schema: { querystring: UserPageQuery, response: { 200: Envelope(StationPageSchema) } },
    },
    async (request) => {
      const { offset, limit } = pageBounds(request.query);
      const page = await favorites.page(request.user.id, offset, limit);
      request.viewerId = request.user.id;
      request.viewerFavoritesVersion = request.user.favorites_version;
      return ok({ stations: await presentStations(app, request, page.rows), count: page.count });
    },
  );

  app.post(
    '/favorites/:uuid',
    {
      onRequest: app.requireUser,
      schema: {
        params: UuidParams,
        response: { 200: Envelope(FavoriteToggleData) },
      },
    },
    async (request) => {
      const outcome = await favorites.toggle(
        request.user.id,
        request.params.uuid,
        app.config.accounts.favoritesLimit,
      );
      if (outcome === 'full') return refuse(ErrorCode.LIST_FULL);
      if (outcome === 'unknown-station') return refuse(AccountErrorCode.NOT_FOUND);
      return ok({ isfavorite: outcome === 'added' });
    },
  );
};

export default favoriteRoutes;
