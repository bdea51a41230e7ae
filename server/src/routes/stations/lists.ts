import { Type } from '@sinclair/typebox';

import { clampLimit, searchFilters } from '../../catalogue/filters';
import { presentStations } from '../../catalogue/present';
import { Envelope, ok } from '../../schemas/envelope';
import { StationPageSchema, StationSchema } from '../../schemas/station';
import type { FastifyPluginAsyncTypebox } from '../../typebox';
import { answerPage } from './pages';

const Offset = Type.Optional(Type.Integer({ minimum: 0, default: 0 }));
const Limit = Type.Optional(Type.Integer({ minimum: 0 }));
const PageAnswer = { 200: Envelope(StationPageSchema) };

const lists: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/v2/bycountrycodeexact/:countrycode',
    {
      schema: {
        params: Type.Object({ countrycode: Type.String({ minLength: 2, maxLength: 8 }) }),
        querystring: Type.Object({ offset: Offset, limit: Limit }),
        response: PageAnswer,
      },
    },
    async (request) => {
      const { offset = 0, limit } = request.query;
      const filters = { type: 'radio' as const, countrycode: request.params.countrycode };
      return answerPage(app, request, filters, offset, clampLimit(limit));
    },
  );

  app.get(
    '/v2',
    {
      schema: { querystring: Type.Object({ offset: Offset, limit: Limit }), response: PageAnswer },
    },
    async (request) => {
      const { offset = 0, limit } = request.query;
      return answerPage(app, request, { type: 'radio' }, offset, clampLimit(limit));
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
    },
    async (request) => {
      const { offset = 0, limit } = request.query;
      return answerPage(app, request, searchFilters(request.query), offset, clampLimit(limit));
    },
  );

  app.get(
    '/byid/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
        response: { 200: Envelope(StationSchema) },
      },
    },
    async (request) => {
      const row = await app.repos.stations.byId(request.params.id);
      const [station] = row ? await presentStations(app, request, [row]) : [];
      return ok(station ?? null);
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
    },
    async (request) => {
      const limit = clampLimit(request.body.limit, 20);
      // A bounded list: the history holds 20, other callers get no more than a page's worth.
      const uuids = (request.body.stationuuids ?? '')
        .split(',')
        .map((u) => u.trim())
        .filter(Boolean)
        .slice(0, 200);
      const rows = (await app.repos.stations.byUuids(uuids)).slice(0, limit);
      return ok(await presentStations(app, request, rows));
    },
  );
};

export default lists;
