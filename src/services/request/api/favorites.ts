import type { StationPage } from '@orvane/protocol';

import { type ApiContext, offsetOf, part } from './context';

/** The signed-in user's favourite stations (`/user/favorites`). */
export function favoriteOperations({ call, callPassing, gated }: ApiContext) {
  return {
    /** Sent even without a token; a 401 reaches the caller as UNAUTHENTICATED. */
    getFavorites(page = 1, limit = 30) {
      return callPassing<StationPage>(
        'GET',
        `/user/favorites?offset=${offsetOf(page, limit)}&limit=${limit}`,
      );
    },

    updateFavorites(stationuuid: string) {
      return gated(() =>
        call<unknown>('updateFavorites', 'POST', `/user/favorites/${part(stationuuid)}`, {}),
      );
    },
  };
}
