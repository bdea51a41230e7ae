import type { Station } from '@orvane/protocol';

import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { Utils } from '@/utils/Utils';

import { displayName } from './stationText';

let confirmedToggles = 0;

/**
 * How many toggles the server has confirmed since start: a favourites list loaded at another
 * count is out of date.
 */
export function favoriteChanges(): number {
  return confirmedToggles;
}

/** "signin": no token stored; "toggled": the server toggled it; "unchanged": refused or failed. */
export type FavoriteOutcome = 'signin' | 'toggled' | 'unchanged';

/**
 * Asks the server to toggle `station` in the signed-in user's favourites. An addition also counts
 * a vote and the "Add like" usage event, sent before the answer is known.
 */
export async function toggleFavorite(
  station: Station,
  favourite: boolean,
): Promise<FavoriteOutcome> {
  try {
    const token = await Request.getStorage(STORAGE_USER_TOKEN);
    if (!token) return 'signin';
    if (!favourite) {
      Request.addVote(station.stationuuid).catch(() => undefined);
      Utils.trackEvent('Add like', {
        Name: `${displayName(station)} / ${station.stationuuid}`,
        Type: station.type,
      });
    }
    const answer = await Request.updateFavorites(station.stationuuid);
    if (!answer?.success) return 'unchanged';
    confirmedToggles += 1;
    return 'toggled';
  } catch {
    return 'unchanged';
  }
}
