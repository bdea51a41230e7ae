import type { Station } from '@orvane/protocol';

import { PAGE_SIZE } from '@/components/PagedStationList';
import { favoriteChanges } from '@/components/Station';
import { Request } from '@/services/Request';

import { useAccountList } from './useAccountList';

const loadPage = (page: number) => Request.getFavorites(page, PAGE_SIZE);

/**
 * The signed-in user's favourites, 30 a page: paging, pull-to-refresh, and a reload whenever
 * the stored token changes while the screen has the focus, or when it comes forward after a
 * heart changed on another screen. A token the server rejects turns the list signed out at once.
 */
export function useFavoriteStations() {
  return useAccountList<Station>({
    loadPage,
    signOutOnUnauthenticated: true,
    changes: favoriteChanges,
  });
}
