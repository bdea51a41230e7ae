import { ErrorCode } from '@orvane/protocol';
import { Type } from '@sinclair/typebox';

import { Envelope, ok, refuse } from '../../schemas/envelope';
import { AccountErrorCode } from '../../schemas/errorCodes';
import {
  UserPageQuery,
  pageBounds,
  CustomStationBody,
  CustomStationPage,
  CustomStationSchema,
  IdParam,
} from '../../schemas/user';
import type { FastifyPluginAsyncTypebox } from '../../typebox';
import { cleanCustomStation } from './rules';

const IdParams = Type.Object({ id: IdParam });

/**
 * The signed-in user's custom stations. Another user's id answers exactly like an unknown one,
 * so ids reveal nothing.
 */
const customStationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { customStations } = app.repos;

  app.get(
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

  app.put(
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

  app.post(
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
      return updated ? ok() : refuse(AccountErrorCode.NOT_FOUND);
    },
  );

  app.delete(
    '/stations/:id',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, response: { 200: Envelope(Type.Null()) } },
    },
    async (request) => {
      const removed = await customStations.remove(request.user.id, request.params.id);
      return removed ? ok() : refuse(AccountErrorCode.NOT_FOUND);
    },
  );
};

export default customStationRoutes;
