import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { publicOrigin } from '../../publicOrigin';
import type { FacetKind } from '../../repositories/directory';
import type { StationRow } from '../../queries/stationRows';
import {
  DirectoryStationSchema,
  languageName,
  toDirectoryStation,
} from '../../directory/stationView';
import type { FastifyPluginAsyncTypebox } from '../../typebox';
import { activityRoutes } from './activity';
import { directoryPipeline } from './pipeline';
import {
  FacetParams,
  type FacetParamValues,
  StationParams,
  type StationParamValues,
  toSearch,
} from './params';

const Stations = { 200: Type.Array(DirectoryStationSchema) };
const Facet = Type.Object({
  name: Type.String(),
  iso_3166_1: Type.Optional(Type.String()),
  iso_639: Type.Optional(Type.String()),
  stationcount: Type.Integer(),
});
const Facets = { 200: Type.Array(Facet) };
const Counted = Type.Object({
  ok: Type.Boolean(),
  message: Type.String(),
  stationuuid: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
});
const Uuid = Type.Object({ stationuuid: Type.String({ minLength: 1, maxLength: 64 }) });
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

const FACET_KINDS = ['countries', 'countrycodes', 'languages', 'tags', 'codecs'] as const;

/**
 * A read API compatible with the community radio directory's public JSON API, so its many client
 * apps and libraries can browse, search and play this catalogue and count listens and likes into
 * it. No exp_token (those clients send none); limits per client address instead; open to every
 * origin. Parameters come in the query string or in a form or JSON body, as the directory takes
 * them.
 */
const directory: FastifyPluginAsyncTypebox = async (app) => {
  const repository = app.repos.directory;
  const { maxLimit } = app.config.directory;
  const keyOf = await directoryPipeline(app);

  const present = (request: FastifyRequest, rows: StationRow[]) => {
    const origin = publicOrigin(app.config, request);
    return rows.map((row) => toDirectoryStation(row, origin));
  };
  const search = (request: FastifyRequest, params: StationParamValues) =>
    repository
      .stations(toSearch(params, maxLimit, publicOrigin(app.config, request).startsWith('https:')))
      .then((rows) => present(request, rows));

  const both = <P extends object>(
    url: string,
    schema: Record<string, unknown>,
    handler: (request: FastifyRequest<{ Params: P }>, reply: FastifyReply) => Promise<unknown>,
    keep = false,
  ) => {
    app.route({
      method: ['GET', 'POST'],
      url,
      schema,
      handler: handler as never,
      ...(keep ? { config: { cacheAnswer: keyOf } } : {}),
    });
  };
  // Station lists and facets are kept as bytes like the app's answers; checks, listens and the
  // counters are not (they change without the catalogue changing, or count).
  const kept = <P extends object>(
    url: string,
    schema: Record<string, unknown>,
    handler: (request: FastifyRequest<{ Params: P }>, reply: FastifyReply) => Promise<unknown>,
  ) => both(url, schema, handler, true);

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

  activityRoutes(app, { repository, present, maxLimit, both: both as never });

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

  const facetAnswer = async (kind: FacetKind, filter: string | undefined, p: FacetParamValues) => {
    let facets = await repository.facets(kind, p.hidebroken ?? false);
    const named = facets.map((f) =>
      kind === 'languages' ? { ...f, name: languageName(f.name), code: f.name } : f,
    );
    const term = filter?.toLowerCase();
    const kept = term ? named.filter((f) => f.name.toLowerCase().includes(term)) : named;
    const order = p.order ?? 'name';
    kept.sort((a, b) =>
      order === 'stationcount'
        ? a.stationcount - b.stationcount || a.name.localeCompare(b.name)
        : a.name.localeCompare(b.name),
    );
    if (p.reverse) kept.reverse();
    facets = kept.slice(p.offset ?? 0, (p.offset ?? 0) + (p.limit ?? 100_000));
    return facets.map(({ name, code, stationcount }) => ({
      name,
      ...(kind === 'countries' ? { iso_3166_1: code ?? '' } : {}),
      ...(kind === 'languages' ? { iso_639: code ?? '' } : {}),
      stationcount,
    }));
  };
  for (const kind of FACET_KINDS) {
    kept(`/${kind}`, { querystring: FacetParams, response: Facets }, async (request) =>
      facetAnswer(kind, undefined, request.query as FacetParamValues),
    );
    kept<{ filter: string }>(
      `/${kind}/:filter`,
      {
        params: Type.Object({ filter: Type.String({ maxLength: 200 }) }),
        querystring: FacetParams,
        response: Facets,
      },
      async (request) =>
        facetAnswer(kind, request.params.filter, request.query as FacetParamValues),
    );
  }
  // The catalogue keeps no states.
  for (const path of ['/states', '/states/:filter', '/states/:country/:filter']) {
    both(path, { querystring: FacetParams, response: Facets }, async () => []);
  }

  const count = async (
    log: 'click_log' | 'vote_log',
    request: FastifyRequest<{ Params: { stationuuid: string } }>,
    reply: FastifyReply,
  ) => {
    const uuid = request.params.stationuuid.toLowerCase();
    const row = await app.repos.stations.byUuid(uuid);
    if (!row) return reply.code(404).send({ ok: false, message: 'did not find station' });
    const day = new Date().toISOString().slice(0, 10);
    const counted = await app.repos.listens.countOncePerDay(log, uuid, request.ip, day);
    if (log === 'vote_log') {
      return counted
        ? { ok: true, message: 'voted for station successfully' }
        : { ok: false, message: 'you are voting for the same station too often' };
    }
    const [station] = present(request, [row]);
    return {
      ok: true,
      message: 'retrieved station url',
      stationuuid: uuid,
      name: row.name,
      url: station.url,
    };
  };
  both<{ stationuuid: string }>(
    '/url/:stationuuid',
    { params: Uuid, response: { 200: Counted, 404: Counted } },
    (request, reply) => count('click_log', request, reply),
  );
  both<{ stationuuid: string }>(
    '/vote/:stationuuid',
    { params: Uuid, response: { 200: Counted, 404: Counted } },
    (request, reply) => count('vote_log', request, reply),
  );

  both('/stats', { response: { 200: Type.Record(Type.String(), Type.Unknown()) } }, async () => {
    const s = await repository.stats();
    return {
      supported_version: 1,
      software_version: 'orvane-1.0.0',
      status: 'OK',
      stations: s.stations,
      stations_broken: s.broken,
      tags: s.tags,
      clicks_last_hour: 0,
      clicks_last_day: s.clicksToday,
      languages: s.languages,
      countries: s.countries,
    };
  });
  both('/config', { response: { 200: Type.Record(Type.String(), Type.Unknown()) } }, async () => {
    const check = app.config.streamCheck;
    return {
      check_enabled: check.enabled,
      prometheus_exporter_enabled: false,
      pull_servers: [],
      tcp_timeout_seconds: 10,
      broken_stations_never_working_timeout_seconds: 0,
      broken_stations_timeout_seconds: 0,
      checks_timeout_seconds: 0,
      click_valid_timeout_seconds: 86400,
      clicks_timeout_seconds: 0,
      mirror_pull_interval_seconds: 0,
      update_caches_interval_seconds: app.config.catalogueCacheSeconds,
      server_name: 'orvane',
      server_location: '',
      server_country_code: '',
      check_retries: 0,
      check_batchsize: 0,
      check_pause_seconds: 0,
      api_threads: 1,
      cache_type: 'builtin',
      cache_ttl: app.config.catalogueCacheSeconds,
      language_replace_filepath: '',
      language_to_code_filepath: '',
    };
  });
  // Clients pick a server from this list and talk to it: this one.
  both(
    '/servers',
    { response: { 200: Type.Array(Type.Object({ ip: Type.String(), name: Type.String() })) } },
    async (request) => {
      const host = new URL(publicOrigin(app.config, request)).host;
      return [{ ip: host, name: host }];
    },
  );
};

export default directory;
