import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ChangeSchema,
  CheckSchema,
  CheckStepSchema,
  ClickSchema,
  DirectoryActivity,
  type HistoryQuery,
} from '../../directory/activity';
import { type DirectoryStation, DirectoryStationSchema } from '../../directory/stationView';
import { publicOrigin } from '../../publicOrigin';
import { StationParams, type StationParamValues } from './params';
import type { DirectoryRoutes } from './routing';

const Uuid = Type.String({ minLength: 1, maxLength: 64 });
const History = Type.Object({
  lastcheckuuid: Type.Optional(Uuid),
  lastclickuuid: Type.Optional(Uuid),
  lastchangeuuid: Type.Optional(Uuid),
  seconds: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 * 365 * 86_400 })),
  limit: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  uuids: Type.Optional(Type.String({ maxLength: 40_000 })),
});
interface HistoryValues {
  lastcheckuuid?: string;
  lastclickuuid?: string;
  lastchangeuuid?: string;
  seconds?: number;
  limit?: number;
  uuids?: string;
}
const ByStation = Type.Object({ stationuuid: Uuid });
const Count = Type.Object({ count: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })) });

type Deps = Pick<DirectoryRoutes, 'repository' | 'present' | 'maxLimit' | 'both'>;

/** A station as the change list shows it. */
function toChange(s: DirectoryStation) {
  return {
    changeuuid: s.changeuuid,
    stationuuid: s.stationuuid,
    name: s.name,
    url: s.url,
    homepage: s.homepage,
    favicon: s.favicon,
    tags: s.tags,
    country: s.country,
    countrycode: s.countrycode,
    iso_3166_2: null,
    state: s.state,
    language: s.language,
    languagecodes: s.languagecodes,
    votes: s.votes,
    lastchangetime: s.lastchangetime,
    lastchangetime_iso8601: s.lastchangetime_iso8601,
    geo_lat: null,
    geo_long: null,
  };
}

/**
 * The directory's lists of what happened to stations (checks, their steps, listens, changes,
 * deletions) and of stations needing attention (broken, improvable).
 */
export function activityRoutes(app: FastifyInstance, deps: Deps): void {
  const { repository, present, maxLimit, both } = deps;
  const activity = new DirectoryActivity(app.db, 'orvane');
  const origin = (request: FastifyRequest) => publicOrigin(app.config, request);
  const history = (request: FastifyRequest, after?: string): HistoryQuery => {
    const q = request.query as HistoryValues;
    const params = (request.params ?? {}) as { stationuuid?: string };
    return {
      stationuuid: params.stationuuid?.toLowerCase(),
      after: after?.toLowerCase(),
      seconds: q.seconds,
      limit: Math.min(q.limit ?? maxLimit, maxLimit),
    };
  };

  for (const what of ['broken', 'improvable'] as const) {
    const handler = async (request: FastifyRequest) => {
      const params = request.query as StationParamValues;
      const { count } = (request.params ?? {}) as { count?: number };
      const limit = Math.min(count ?? params.limit ?? maxLimit, maxLimit);
      return present(request, await repository.needing(what, params.offset ?? 0, limit));
    };
    const response = { 200: Type.Array(DirectoryStationSchema) };
    both(`/stations/${what}`, { querystring: StationParams, response }, handler);
    both(
      `/stations/${what}/:count`,
      { params: Count, querystring: StationParams, response },
      handler,
    );
  }

  const checks = { querystring: History, response: { 200: Type.Array(CheckSchema) } };
  const listChecks = async (request: FastifyRequest) =>
    activity.checks(
      history(request, (request.query as HistoryValues).lastcheckuuid),
      origin(request),
    );
  both('/checks', checks, listChecks);
  both('/checks/:stationuuid', { ...checks, params: ByStation }, listChecks);

  both(
    '/checksteps',
    { querystring: History, response: { 200: Type.Array(CheckStepSchema) } },
    async (request) => {
      const uuids = ((request.query as HistoryValues).uuids ?? '')
        .split(',')
        .map((u) => u.trim().toLowerCase())
        .filter(Boolean)
        .slice(0, 1000);
      return activity.checkSteps(uuids, origin(request));
    },
  );

  const clicks = { querystring: History, response: { 200: Type.Array(ClickSchema) } };
  const listClicks = async (request: FastifyRequest) =>
    activity.clicks(history(request, (request.query as HistoryValues).lastclickuuid));
  both('/clicks', clicks, listClicks);
  both('/clicks/:stationuuid', { ...clicks, params: ByStation }, listClicks);

  const changes = { querystring: History, response: { 200: Type.Array(ChangeSchema) } };
  const listChanges = async (request: FastifyRequest) =>
    activity.changes(history(request, (request.query as HistoryValues).lastchangeuuid), (row) =>
      toChange(present(request, [row])[0]),
    );
  both('/stations/changed', changes, listChanges);
  both('/stations/changed/:stationuuid', { ...changes, params: ByStation }, listChanges);
  // Deleted stations are not kept: nothing to list.
  both(
    '/stations/deleted',
    { querystring: History, response: { 200: Type.Array(ChangeSchema) } },
    async () => [],
  );
}
