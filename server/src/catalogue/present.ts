import type { FastifyInstance, FastifyRequest } from 'fastify';

import { publicOrigin } from '../plugins/app/config';
import { type StationRow, toStation } from '../queries/stationRows';
import type { StationOut } from '../schemas/station';

/** The minute of the day at the programme schedule's offset from UTC. */
export function minuteOfDay(now: number, utcOffsetMinutes: number): number {
  const minutes = Math.floor(now / 60_000) + utcOffsetMinutes;
  return ((minutes % 1440) + 1440) % 1440;
}

/** Station rows as the app receives them: absolute addresses, programme on air, favourite mark. */
export async function presentStations(
  app: FastifyInstance,
  request: FastifyRequest,
  rows: StationRow[],
): Promise<StationOut[]> {
  if (rows.length === 0) return [];
  const uuids = rows.map((r) => r.stationuuid);
  const [programs, favorites] = await Promise.all([
    app.repos.stations.programsOnAir(uuids, Date.now()),
    request.viewerId
      ? app.repos.favorites.among(request.viewerId, uuids, request.viewerFavoritesVersion)
      : undefined,
  ]);
  const origin = publicOrigin(app.config, request);
  return rows.map((row) => toStation(row, { origin, programs, favorites }));
}
