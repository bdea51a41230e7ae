import type { StreamKind } from '@orvane/protocol';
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

const KINDS = new Set<string>(['hls', 'audio', 'video']);

/** Each address's kind as stored (`urlkinds`), one per address; '' where not known. */
export function parseKinds(text: string, count: number): StreamKind[] {
  const parts = text ? text.split(',') : [];
  return Array.from({ length: count }, (_, i) =>
    KINDS.has(parts[i] ?? '') ? (parts[i] as StreamKind) : '',
  );
}

/** `urlkinds` as stored: the empty text when no address's kind is known. */
export function storeKinds(kinds: readonly StreamKind[]): string {
  return kinds.some(Boolean) ? kinds.join(',') : '';
}

/** Whether an address says it is an HLS playlist, as players without a check tell one. */
export const looksHls = (address: string): boolean => address.toLowerCase().includes('.m3u8');

/**
 * Whether a station's first address is HLS: what the check found where it knows, else what the
 * import said (`said`, for the address it gave first), else ".m3u8" in the address.
 */
export function firstIsHls(
  urls: readonly string[],
  kinds: readonly StreamKind[],
  said = false,
): boolean {
  if (urls.length === 0) return false;
  if (kinds[0]) return kinds[0] === 'hls';
  return said || looksHls(urls[0]);
}

export function toStation(row: StationRow, view: StationView): StationOut {
  const urls = parseList(row.urls);
  return {
    _id: row.id,
    stationuuid: row.stationuuid,
    name: row.name,
    displayname: row.displayname,
    type: row.type,
    urls: urls.map((u) => absolute(u, view.origin)),
    logo: row.logo ? absolute(row.logo, view.origin) : '',
    homepage: row.homepage,
    program: view.programs?.get(row.stationuuid) ?? '',
    country: row.country,
    tags: parseList(row.tags),
    clicks: Number(row.clicks),
    // Only the exception is sent: lists mark a station whose every address failed last time.
    ...(Number(row.lastcheckok) === 0 ? { lastcheckok: false } : {}),
    hls: Number(row.hls) === 1,
    // Left out while no address's kind is known, to keep answers small.
    ...(row.urlkinds ? { urlkinds: parseKinds(row.urlkinds, urls.length) } : {}),
    // Last: encoded answers splice each viewer's mark in at the end.
    isfavorite: view.favorites?.has(row.stationuuid) ?? false,
  };
}
