import type { FastifyInstance, FastifyRequest } from 'fastify';

import { publicOrigin } from '../plugins/config';
import { type StationRow, toStation } from '../repositories/stationRows';
import type { StationOut } from '../schemas/station';

/** Finds which of the given stationuuids the user has among the favourites. */
export type FavoriteLookup = (userId: string, stationuuids: string[]) => Promise<Set<string>>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Set by the accounts feature; until then every station answers `isfavorite` false. */
    stationFavorites: { lookup?: FavoriteLookup };
  }
}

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
  const minute = minuteOfDay(Date.now(), app.config.programUtcOffsetMinutes);
  const lookup = app.stationFavorites.lookup;
  const [programs, favorites] = await Promise.all([
    app.repos.stations.programsOnAir(uuids, minute),
    request.viewerId && lookup ? lookup(request.viewerId, uuids) : Promise.resolve(undefined),
  ]);
  const origin = publicOrigin(app.config, request);
  return rows.map((row) => toStation(row, { origin, programs, favorites }));
}
