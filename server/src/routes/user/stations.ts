import { ErrorCode } from '@orvane/protocol';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { Envelope, ok, refuse } from '../../schemas/envelope';
import {
  UserPageQuery,
  pageBounds,
  CustomStationBody,
  CustomStationPage,
  CustomStationSchema,
  IdParam,
} from '../../schemas/user';
import { AccountErrorCode } from './errors';
import { cleanCustomStation } from './rules';

const IdParams = Type.Object({ id: IdParam });

/**
 * The signed-in user's custom stations. Another user's id answers exactly like an unknown one,
 * so ids reveal nothing.
 */
const customStationRoutes: FastifyPluginAsync = async (app) => {
  const { customStations } = app.accounts;

  app.get<{ Querystring: Static<typeof UserPageQuery> }>(
    '/stations',
    {
      onRequest: app.requireUser,
      schema: { querystring: UserPageQuery, response: { 200: Envelope(CustomStationPage) } },
    },
    async (request) => {
      const { offset, limit } = pageBounds(request.query);
      return ok(await customStations.page(request.user.id, offset, limit));
    },
  );

  app.put<{ Body: Static<typeof CustomStationBody> }>(
    '/stations',
    {
      onRequest: app.requireUser,
      schema: { body: CustomStationBody, response: { 200: Envelope(CustomStationSchema) } },
    },
    async (request) => {
      const station = cleanCustomStation(request.body);
      if (!station) return refuse(AccountErrorCode.INVALID_INPUT);
      const added = await customStations.add(
        request.user.id,
        station,
        app.config.accounts.customStationsLimit,
      );
      return added ? ok(added) : refuse(ErrorCode.LIST_FULL);
    },
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof CustomStationBody> }>(
    '/stations/:id',
    {
      onRequest: app.requireUser,
      schema: {
        params: IdParams,
        body: CustomStationBody,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      const station = cleanCustomStation(request.body);
      if (!station) return refuse(AccountErrorCode.INVALID_INPUT);
      const updated = await customStations.update(request.user.id, request.params.id, station);
      return updated ? { success: true } : refuse(AccountErrorCode.NOT_FOUND);
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/stations/:id',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, response: { 200: Envelope(Type.Null()) } },
    },
    async (request) => {
      const removed = await customStations.remove(request.user.id, request.params.id);
      return removed ? { success: true } : refuse(AccountErrorCode.NOT_FOUND);
    },
  );
};

export default customStationRoutes;
