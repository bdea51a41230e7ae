import type { CustomStation } from '@orvane/protocol';

import type { ReducedCustomStation } from '@/utils/events';

/** A custom station's stream addresses, in order; entries without an address are left out. */
export function streamUrls(station: Pick<CustomStation, 'streams'>): string[] {
  return (station.streams ?? []).map((stream) => stream?.url).filter((url): url is string => !!url);
}

/**
 * What the audio engine gets for a custom station: its `_id` as `stationuuid` and one address,
 * the first stream's unless another is given (the one a video player was playing).
 */
export function reducedRecord(
  station: Pick<CustomStation, '_id' | 'name' | 'logo' | 'streams'>,
  url: string = streamUrls(station)[0] ?? '',
): ReducedCustomStation {
  return { stationuuid: station._id, name: station.name, urls: [url], logo: station.logo };
}

/** Anything but "video" plays as audio. */
export const isVideo = (station: Pick<CustomStation, 'type'>) => station.type === 'video';
