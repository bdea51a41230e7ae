import type { EngineTrack, StreamType } from '@/platform/audio';
import type { Station, StreamKind } from '@orvane/protocol';

/** What a station becomes in the engine's queue; the queue never holds more than one. */
export type Track = EngineTrack;

/** What the server found its addresses to be; custom stations know nothing of the kind. */
export type StreamKnowledge = Partial<Pick<Station, 'hls' | 'urlkinds'>> & {
  urls?: readonly string[] | null;
};

/** A catalogue station, or a custom station reduced to these fields. */
export type PlayableStation = Pick<Station, 'stationuuid' | 'name' | 'logo'> &
  Partial<Pick<Station, 'displayname' | 'program' | 'hls' | 'urlkinds'>> & {
    urls?: string[] | null;
  };

const KNOWN: Partial<Record<StreamKind, boolean>> = { hls: true, audio: false, video: false };

/**
 * What the server's check found of the station's address at `index`: the address's own kind,
 * then for the first address the station's flag; undefined when it found nothing. Kinds of a
 * list that no longer matches the addresses (reordered or cut by hand) are not trusted.
 */
export function knownHls(
  known: StreamKnowledge | null | undefined,
  index: number,
): boolean | undefined {
  const urls = known?.urls ?? [];
  const kinds = known?.urlkinds;
  if (kinds && kinds.length === urls.length) {
    const kind = KNOWN[kinds[index]];
    if (kind !== undefined) return kind;
  }
  if (index === 0 && typeof known?.hls === 'boolean') return known.hls;
  return undefined;
}

/**
 * Whether the station's address at `index` is an HLS playlist: what the server found, else
 * ".m3u8" in the address (all a custom station has).
 */
export function isHlsStream(known: StreamKnowledge | null | undefined, index: number): boolean {
  return knownHls(known, index) ?? (known?.urls?.[index] ?? '').includes('.m3u8');
}

/** HLS playlists of an address alone (a custom station's) are told by ".m3u8" in it. */
export function streamType(url: string): StreamType {
  return url.includes('.m3u8') ? 'hls' : 'default';
}

const typeOf = (hls: boolean): StreamType => (hls ? 'hls' : 'default');

/** Builds the queue item: the station's first address plays, the others stand by in order. */
export function buildTrack(station: PlayableStation): Track {
  const urls = station.urls ?? [];
  const url = urls[0] ?? '';
  const sources = urls
    .map((u, index) => ({ url: u, type: typeOf(isHlsStream(station, index)) }))
    .filter((source) => source.url);
  return {
    id: station.stationuuid,
    title: station.displayname || station.name,
    artist: station.program ? `正在播出：${station.program}` : '',
    url,
    artwork: station.logo ?? '',
    type: typeOf(isHlsStream(station, 0)),
    isLiveStream: true,
    ...(sources.length > 1 ? { sources } : {}),
  };
}
