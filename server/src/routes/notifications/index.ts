/*
 * Serves the current notice for a platform and counts how often notices are delivered. The read
 * turns a stored row into the wire shape of NoticeSchema; the count goes through the rate limiter
 * first and then to the notices repository.
 */
import type { Notice } from '@orvane/protocol';
import { type Static, Type } from '@sinclair/typebox';

import { Envelope, Refusal, ok, refuse } from '../../schemas/envelope';
import { ServerErrorCode } from '../../schemas/errorCodes';
import type { FastifyPluginAsyncTypebox, MatchesWire, WireContract } from '../../typebox';

const NoticeSchema = Type.Object({
  _id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  url: Type.String(),
  targetusers: Type.Array(Type.String()),
  targetversion: Type.String(),
});
export type NoticeWire = WireContract<MatchesWire<Static<typeof NoticeSchema>, Notice>>;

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
      // A missing or empty platform skips the lookup and ends like a platform without a current
      // notice: a success with null data.
      const row = request.query.platform
        ? await app.repos.notices.current(request.query.platform)
        : undefined;
      if (!row) return ok(null);
      let targetusers: string[] = [];
      try {
        // The column holds JSON text. Text that does not parse leaves the list empty, so the
        // notice is still delivered.
        targetusers = JSON.parse(row.targetusers) as string[];
      } catch {
        targetusers = [];
      }
      return ok({
        _id: row.id,
        type: row.type,
        title: row.title,
        content: row.content,
        url: row.url,
        targetusers,
        targetversion: row.targetversion,
      });
    },
  );

  app.post(
    '/notifications/delivercount',
    {
      schema: {
        body: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: Envelope(Type.Null()), 429: Refusal },
      },
    },
    async (request, reply) => {
      // Each app start sends one; more from one address only inflate the figure. Counted in the
      // database, so every instance behind a balancer shares the count.
      const { deliverPerIp } = app.config.accounts.limits;
      // Checked before countDelivery, so a refused request leaves the notice's figure unchanged.
      if (await app.limiter.overLimit([['deliver:ip', request.ip, deliverPerIp]])) {
        return reply.code(429).send(refuse(ServerErrorCode.RATE_LIMITED));
      }
      // A falsy result becomes a NOT_FOUND refusal in the body; no status code is set, so it still
      // goes out as 200.
      return (await app.repos.notices.countDelivery(request.body.id))
        ? ok()
        : refuse(ServerErrorCode.NOT_FOUND);
    },
  );
};

export default notifications;
