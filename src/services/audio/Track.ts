import type { EngineTrack, StreamType } from '@/platform/audio';
import type { Station } from '@orvane/protocol';

/** What a station becomes in the engine's queue; the queue never holds more than one. */
export type Track = EngineTrack;

/** A catalogue station, or a custom station reduced to these fields. */
export type PlayableStation = Pick<Station, 'stationuuid' | 'name' | 'logo'> &
  Partial<Pick<Station, 'displayname' | 'program'>> & { urls?: string[] | null };

/** HLS playlists are told apart by their address alone. */
export function streamType(url: string): StreamType {
  return url.includes('.m3u8') ? 'hls' : 'default';
}

/** Builds the queue item: the station's first address plays, the others stand by in order. */
export function buildTrack(station: PlayableStation): Track {
  const url = station.urls?.[0] ?? '';
  const sources = (station.urls ?? [])
    .filter(Boolean)
    .map((u) => ({ url: u, type: streamType(u) }));
  return {
    id: station.stationuuid,
    title: station.displayname || station.name,
    artist: station.program ? `正在播出：${station.program}` : '',
    url,
    artwork: station.logo ?? '',
    type: streamType(url),
    isLiveStream: true,
    ...(sources.length > 1 ? { sources } : {}),
  };
}
