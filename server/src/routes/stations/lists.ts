import { Type } from '@sinclair/typebox';

import { clampLimit, searchFilters } from '../../catalogue/filters';
import { sendBytes, stationsAnswer } from '../../catalogue/stationBytes';
import { Envelope } from '../../schemas/envelope';
import { StationPageSchema, StationSchema } from '../../schemas/station';
import type { FastifyPluginAsyncTypebox, FastifyTypebox } from '../../typebox';
import { answerPage, sendPage } from './pages';

const Offset = Type.Optional(Type.Integer({ minimum: 0, default: 0 }));
const Limit = Type.Optional(Type.Integer({ minimum: 0 }));
const PageAnswer = { 200: Envelope(StationPageSchema) };
// Anonymous answers are kept as bytes (see the answer cache).
const cacheAnswer = { cacheAnswer: true };

/** Pages of the radio list, of one country's list and of a search, with their counts. */
function pageRoutes(app: FastifyTypebox): void {
  app.get(
    '/v2/bycountrycodeexact/:countrycode',
    {
      schema: {
        params: Type.Object({ countrycode: Type.String({ minLength: 2, maxLength: 8 }) }),
        querystring: Type.Object({ offset: Offset, limit: Limit }),
        response: PageAnswer,
      },
      config: cacheAnswer,
    },
    async (request, reply) => {
      const { offset = 0, limit } = request.query;
      const filters = { type: 'radio' as const, countrycode: request.params.countrycode };
      return sendPage(reply, await answerPage(app, request, filters, offset, clampLimit(limit)));
    },
  );

  app.get(
    '/v2',
    {
      schema: { querystring: Type.Object({ offset: Offset, limit: Limit }), response: PageAnswer },
      config: cacheAnswer,
    },
    async (request, reply) => {
      const { offset = 0, limit } = request.query;
      return sendPage(
        reply,
        await answerPage(app, request, { type: 'radio' }, offset, clampLimit(limit)),
      );
    },
  );

  app.get(
    '/v2/search',
    {
      schema: {
        querystring: Type.Object({
          name: Type.Optional(Type.String({ maxLength: 100 })),
          tag: Type.Optional(Type.String({ maxLength: 100 })),
          type: Type.Optional(Type.String({ maxLength: 16 })),
          countrycode: Type.Optional(Type.String({ maxLength: 8 })),
          languagecode: Type.Optional(Type.String({ maxLength: 16 })),
          // Counts are always given; the member is accepted because the search screen sends it.
          showcount: Type.Optional(Type.Boolean()),
          offset: Offset,
          limit: Limit,
        }),
        response: PageAnswer,
      },
      config: cacheAnswer,
    },
    async (request, reply) => {
      const { offset = 0, limit } = request.query;
      const filters = searchFilters(request.query);
      return sendPage(reply, await answerPage(app, request, filters, offset, clampLimit(limit)));
    },
  );
}

/** Stations by id, and a list of them by uuids (the listening history). */
function lookupRoutes(app: FastifyTypebox): void {
  app.get(
    '/byid/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
        response: { 200: Envelope(StationSchema) },
      },
      config: cacheAnswer,
    },
    async (request, reply) => {
      const row = await app.repos.stations.byId(request.params.id);
      return sendBytes(reply, await stationsAnswer(app, request, row ? [row] : [], 'one'));
    },
  );

  app.post(
    '/byuuids',
    {
      schema: {
        body: Type.Object({
          stationuuids: Type.Optional(Type.String({ maxLength: 20_000 })),
          limit: Limit,
        }),
        response: { 200: Envelope(Type.Array(StationSchema)) },
      },
      config: cacheAnswer,
    },
    async (request, reply) => {
      const limit = clampLimit(request.body.limit, 20);
      // A bounded list: the history holds 20, other callers get no more than a page's worth.
      const uuids = (request.body.stationuuids ?? '')
        .split(',')
        .map((u) => u.trim())
        .filter(Boolean)
        .slice(0, 200);
      const rows = (await app.repos.stations.byUuids(uuids)).slice(0, limit);
      return sendBytes(reply, await stationsAnswer(app, request, rows, 'list'));
    },
  );
}

const lists: FastifyPluginAsyncTypebox = async (app) => {
  pageRoutes(app);
  lookupRoutes(app);
};

export default lists;
