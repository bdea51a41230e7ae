import type { Station } from '@orvane/protocol';

import { Utils } from '@/utils/Utils';

export const ON_AIR_PREFIX = '正在播出：';

/** `displayname` when it is non-empty, else `name`. */
export function displayName(station: Pick<Station, 'name' | 'displayname'>): string {
  return station.displayname ? station.displayname : station.name;
}

export function onAirLine(text: string): string {
  return `${ON_AIR_PREFIX}${text}`;
}

/**
 * The players' tag text: the first three tags as they come (no blacklist, no de-duplication),
 * each translated and marked with "#".
 */
export function playerTags(tags: readonly string[] | undefined): string {
  return (tags ?? [])
    .slice(0, 3)
    .map((tag) => `#${Utils.translate(tag)}`)
    .join(' ');
}

/** The listener count as the players and rows write it, e.g. "12,345 人在听". */
export function listenerLine(station: Pick<Station, 'clicks' | 'type'>): string {
  return `${Utils.formatNumber(station.clicks ?? 0)} 人${station.type === 'tv' ? '在看' : '在听'}`;
}
