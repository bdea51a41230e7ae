import { Type } from '@sinclair/typebox';

import { CATEGORY_TAGS, HOT_STATION_LISTENERS } from '../../catalogue/filters';
import { sendBytes, stationsAnswer } from '../../catalogue/stationBytes';
import { publicOrigin } from '../../publicOrigin';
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
    // Synchronous when the draw and its station are kept: a random pick is asked for all day.
    (request, reply) => {
      const { countrycode, isHotStations, languagecode, category, size = 1 } = request.query;
      // An own member only: "toString" or "__proto__" are no categories.
      if (category && !Object.hasOwn(CATEGORY_TAGS, category)) {
        reply.code(400).send(refuse(ServerErrorCode.BAD_REQUEST));
        return;
      }
      const filters: StationFilters = {
        countrycode: countrycode?.trim() || undefined,
        languagecode: languagecode?.trim() || undefined,
        clicksAbove: isHotStations ? HOT_STATION_LISTENERS : undefined,
        tagsAny: category ? CATEGORY_TAGS[category] : undefined,
      };
      if (size === 1 && !request.viewerId) {
        const origin = publicOrigin(app.config, request);
        const made = app.answers.draws.draw(filters, origin);
        if (made) {
          sendBytes(reply, made);
          // The same address draws again in front of the router, without parsing it anew.
          app.answers.keepMade(request, reply, app.answers.draws.drawer(filters, origin));
          return;
        }
      }
      const shape = size === 1 ? 'one' : 'list';
      const rows = app.repos.stations.random(filters, size);
      const answer =
        rows instanceof Promise
          ? rows.then((picked) => stationsAnswer(app, request, picked, shape))
          : stationsAnswer(app, request, rows, shape);
      if (answer instanceof Promise) {
        return answer.then((body) => {
          sendBytes(reply, body);
        });
      }
      sendBytes(reply, answer);
    },
  );
};

export default random;
