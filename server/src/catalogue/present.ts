import type { FastifyInstance, FastifyRequest } from 'fastify';

import { publicOrigin } from '../publicOrigin';
import { type StationRow, toStation } from '../queries/stationRows';
import type { StationOut } from '../schemas/station';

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
