import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { DirectoryStationSchema } from '../../directory/stationView';
import { StationParams, type StationParamValues } from './params';
import type { DirectoryRoutes } from './routing';

const Stations = { 200: Type.Array(DirectoryStationSchema) };
const Count = Type.Object({ count: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })) });

const BY_TERMS = [
  'byname',
  'bynameexact',
  'bycodec',
  'bycodecexact',
  'bycountry',
  'bycountryexact',
  'bycountrycodeexact',
  'bystate',
  'bystateexact',
  'bylanguage',
  'bylanguageexact',
  'bytag',
  'bytagexact',
  // A much-used client library asks for the exact codec search under this name.
  'bycodexexact',
] as const;
type ByTerm = (typeof BY_TERMS)[number];

/** `/json/stations/bytagexact/jazz` as the search it stands for. */
function byTerm(by: ByTerm, term: string): StationParamValues {
  const exact = by.endsWith('exact');
  switch (
    by
      .replace(/^by/, '')
      .replace(/exact$/, '')
      .replace('codex', 'codec')
  ) {
    case 'name':
      return { name: term, nameexact: exact };
    case 'codec':
      return { codec: term };
    case 'country':
      return { country: term, countryexact: exact };
    case 'countrycode':
      return { countrycode: term };
    case 'state':
      return { state: term, stateexact: exact };
    case 'language':
      return { language: term, languageexact: exact };
    default:
      return { tag: term, tagexact: exact };
  }
}

/** The most listened, the most liked and the last listened stations. */
function topRoutes(routes: DirectoryRoutes): void {
  const { repository, maxLimit, present, both, kept } = routes;

  for (const [path, column] of [
    ['topclick', 'clicks'],
    ['topvote', 'votes'],
    ['lastclick', 'clicked_at'],
  ] as const) {
    const handler = async (request: FastifyRequest<{ Params: { count?: number } }>) => {
      const params = request.query as StationParamValues;
      const limit = Math.min(request.params.count ?? params.limit ?? maxLimit, maxLimit);
      const rows = await repository.top(
        column,
        params.hidebroken ?? false,
        params.offset ?? 0,
        limit,
      );
      return present(request, rows);
    };
    // The last listened move with every listen: asked afresh.
    const route = column === 'clicked_at' ? both : kept;
    route(`/stations/${path}`, { querystring: StationParams, response: Stations }, handler);
    route(
      `/stations/${path}/:count`,
      { params: Count, querystring: StationParams, response: Stations },
      handler,
    );
  }
}

/** Station lists: searches, look-ups by uuid, address or one term, and the top lists. */
export function stationRoutes(routes: DirectoryRoutes): void {
  const { search, kept } = routes;

  for (const url of ['/stations', '/stations/search']) {
    kept(url, { querystring: StationParams, response: Stations }, async (request) =>
      search(request, request.query as StationParamValues),
    );
  }
  kept('/stations/byuuid', { querystring: StationParams, response: Stations }, async (request) =>
    search(request, { uuids: '', ...(request.query as StationParamValues) }),
  );
  kept<{ uuids: string }>(
    '/stations/byuuid/:uuids',
    {
      params: Type.Object({ uuids: Type.String({ maxLength: 40_000 }) }),
      querystring: StationParams,
      response: Stations,
    },
    async (request) =>
      search(request, { ...(request.query as StationParamValues), uuids: request.params.uuids }),
  );
  kept('/stations/byurl', { querystring: StationParams, response: Stations }, async (request) => {
    const params = request.query as StationParamValues;
    return params.url ? search(request, params) : [];
  });
  kept<{ by: ByTerm; term: string }>(
    '/stations/:by/:term',
    {
      params: Type.Object({
        by: Type.Union(BY_TERMS.map((b) => Type.Literal(b))),
        term: Type.String({ maxLength: 400 }),
      }),
      querystring: StationParams,
      response: Stations,
    },
    async (request) =>
      search(request, {
        ...(request.query as StationParamValues),
        ...byTerm(request.params.by, request.params.term),
      }),
  );

  topRoutes(routes);
  for (const path of ['/stations/lastchange', '/stations/lastchange/:count']) {
    kept<{ count?: number }>(
      path,
      { params: Count, querystring: StationParams, response: Stations },
      async (request) =>
        search(request, {
          ...(request.query as StationParamValues),
          order: 'changetimestamp',
          reverse: true,
          limit: request.params.count ?? (request.query as StationParamValues).limit,
        }),
    );
  }
}
