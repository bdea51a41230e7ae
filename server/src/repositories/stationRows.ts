import type { Selectable } from 'kysely';

import type { StationsTable } from '../db/types';
import type { StationOut } from '../schemas/station';

export type StationRow = Selectable<StationsTable>;

/** What a station answer depends on beyond the row itself. */
export interface StationView {
  /** Origin for addresses stored relative to this server ("/api/media/..."). */
  origin: string;
  /** Programme on air per stationuuid. */
  programs?: Map<string, string>;
  /** stationuuids among the viewer's favourites (filled for signed-in users). */
  favorites?: Set<string>;
}

export function absolute(address: string, origin: string): string {
  return address.startsWith('/') ? origin + address : address;
}

function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The stream addresses as stored: relative ones are this server's own. */
export const storedUrls = (row: StationRow): string[] => parseList(row.urls);

export function toStation(row: StationRow, view: StationView): StationOut {
  return {
    _id: row.id,
    stationuuid: row.stationuuid,
    name: row.name,
    displayname: row.displayname,
    type: row.type,
    urls: parseList(row.urls).map((u) => absolute(u, view.origin)),
    logo: row.logo ? absolute(row.logo, view.origin) : '',
    homepage: row.homepage,
    program: view.programs?.get(row.stationuuid) ?? '',
    country: row.country,
    tags: parseList(row.tags),
    clicks: Number(row.clicks),
    // Only the exception is sent: lists mark a station whose every address failed last time.
    ...(Number(row.lastcheckok) === 0 ? { lastcheckok: false } : {}),
    // Last: encoded answers splice each viewer's mark in at the end.
    isfavorite: view.favorites?.has(row.stationuuid) ?? false,
  };
}
