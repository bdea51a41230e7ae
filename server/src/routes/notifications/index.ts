import type { FastifyPluginAsyncTypebox } from '../../typebox';
import { Type } from '@sinclair/typebox';

import { Envelope, ServerErrorCode, refuse } from '../../schemas/envelope';

const NoticeSchema = Type.Object({
  _id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  url: Type.String(),
  targetusers: Type.Array(Type.String()),
  targetversion: Type.String(),
});

const notifications: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/notifications',
    {
      schema: {
        querystring: Type.Object({ platform: Type.Optional(Type.String({ maxLength: 32 })) }),
        response: { 200: Envelope(NoticeSchema) },
      },
    },
    async (request) => {
      const row = request.query.platform
        ? await app.repos.notices.current(request.query.platform)
        : undefined;
      if (!row) return { success: true, data: null };
      let targetusers: string[] = [];
      try {
        targetusers = JSON.parse(row.targetusers) as string[];
      } catch {
        targetusers = [];
      }
      return {
        success: true,
        data: {
          _id: row.id,
          type: row.type,
          title: row.title,
          content: row.content,
          url: row.url,
          targetusers,
          targetversion: row.targetversion,
        },
      };
    },
  );

  app.post(
    '/notifications/delivercount',
    {
      // Each app start sends one; more from one address only inflate the figure.
      config: { rateLimit: { max: 20, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) =>
      (await app.repos.notices.countDelivery(request.body.id))
        ? { success: true }
        : refuse(ServerErrorCode.NOT_FOUND),
  );
};

export default notifications;
