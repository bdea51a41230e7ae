import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DirectoryRoutes } from './routing';

const Counted = Type.Object({
  ok: Type.Boolean(),
  message: Type.String(),
  stationuuid: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
});
const Uuid = Type.Object({ stationuuid: Type.String({ minLength: 1, maxLength: 64 }) });

/** Listens and likes counted into the catalogue, once a day per client address. */
export function counterRoutes(app: FastifyInstance, routes: DirectoryRoutes): void {
  const { present, both } = routes;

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
}
