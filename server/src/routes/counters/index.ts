import { Type } from '@sinclair/typebox';

import { utcDay } from '../../repositories/dailyStats';
import { Envelope, ok, refuse } from '../../schemas/envelope';
import { ServerErrorCode } from '../../schemas/errorCodes';
import type { FastifyPluginAsyncTypebox } from '../../typebox';

const STATION_DAYS_KEPT = 8;
const FIGURE_DAYS_KEPT = 400;

const Params = Type.Object({ stationuuid: Type.String({ minLength: 1, maxLength: 64 }) });
const Answer = { 200: Envelope(Type.Object({ counted: Type.Boolean() })) };

/** Listens and likes, each counted once per client address per station per UTC day. */
const counters: FastifyPluginAsyncTypebox = async (app) => {
  let prunedDay = '';
  const count = async (log: 'click_log' | 'vote_log', stationuuid: string, ip: string) => {
    const day = new Date().toISOString().slice(0, 10);
    if (day !== prunedDay) {
      prunedDay = day;
      await app.repos.listens.pruneDailyLogs(day);
      // The console's per-station listens serve the week's top; its daily figures, a year.
      await app.repos.dailyStats.prune(
        utcDay(Date.now() - STATION_DAYS_KEPT * 86_400_000),
        utcDay(Date.now() - FIGURE_DAYS_KEPT * 86_400_000),
      );
    }
    const station = await app.repos.stations.byUuid(stationuuid);
    if (!station) return refuse(ServerErrorCode.NOT_FOUND);
    const counted = await app.repos.listens.countOncePerDay(log, stationuuid, ip, day);
    return ok({ counted });
  };

  app.get('/url/:stationuuid', { schema: { params: Params, response: Answer } }, async (request) =>
    count('click_log', request.params.stationuuid, request.ip),
  );
  app.get('/vote/:stationuuid', { schema: { params: Params, response: Answer } }, async (request) =>
    count('vote_log', request.params.stationuuid, request.ip),
  );
};

export default counters;
