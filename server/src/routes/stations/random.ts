import { Type } from '@sinclair/typebox';

import { CATEGORY_TAGS, HOT_STATION_LISTENERS } from '../../catalogue/filters';
import { sendBytes, stationsAnswer } from '../../catalogue/stationBytes';
import type { StationFilters } from '../../repositories/stations';
import { Envelope, Refusal, refuse } from '../../schemas/envelope';
import { ServerErrorCode } from '../../schemas/errorCodes';
import { StationSchema } from '../../schemas/station';
import type { FastifyPluginAsyncTypebox } from '../../typebox';

const random: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/random',
    {
      schema: {
        querystring: Type.Object({
          countrycode: Type.Optional(Type.String({ maxLength: 8 })),
          isHotStations: Type.Optional(Type.Boolean()),
          languagecode: Type.Optional(Type.String({ maxLength: 16 })),
          category: Type.Optional(Type.String({ maxLength: 16 })),
          size: Type.Optional(Type.Integer({ minimum: 1, maximum: 20, default: 1 })),
        }),
        // One station for the usual size 1, a list for larger sizes.
        response: {
          200: Envelope(Type.Union([StationSchema, Type.Array(StationSchema)])),
          400: Refusal,
        },
      },
    },
    async (request, reply) => {
      const { countrycode, isHotStations, languagecode, category, size = 1 } = request.query;
      // An own member only: "toString" or "__proto__" are no categories.
      if (category && !Object.hasOwn(CATEGORY_TAGS, category)) {
        return reply.code(400).send(refuse(ServerErrorCode.BAD_REQUEST));
      }
      const filters: StationFilters = {
        countrycode: countrycode?.trim() || undefined,
        languagecode: languagecode?.trim() || undefined,
        clicksAbove: isHotStations ? HOT_STATION_LISTENERS : undefined,
        tagsAny: category ? CATEGORY_TAGS[category] : undefined,
      };
      const rows = await app.repos.stations.random(filters, size);
      return sendBytes(
        reply,
        await stationsAnswer(app, request, rows, size === 1 ? 'one' : 'list'),
      );
    },
  );
};

export default random;
