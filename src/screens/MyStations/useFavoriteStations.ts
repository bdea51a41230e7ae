import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Station } from '@orvane/protocol';

import { Request, UNAUTHENTICATED } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { useUserToken } from '@/services/useUserToken';

export const FAVORITES_PAGE_SIZE = 30;
/** Shorter lists end without the end mark. */
export const END_MARK_MIN_TOTAL = 5;

export interface FavoriteStationsState {
  loading: boolean;
  rows: Station[];
  total: number;
  nextPage: number;
  refreshing: boolean;
  signedIn: boolean;
}

const initialState: FavoriteStationsState = {
  loading: true,
  rows: [],
  total: 0,
  nextPage: 1,
  refreshing: false,
  signedIn: false,
};

const isUnauthenticated = (reason: unknown) =>
  reason === UNAUTHENTICATED || (reason instanceof Error && reason.message === UNAUTHENTICATED);

/**
 * The signed-in user's favourites, 30 a page: paging, pull-to-refresh, and a reload whenever
 * the stored token changes while the screen has the focus.
 */
export function useFavoriteStations() {
  const [state, setState] = useState(initialState);
  // Mirrors of the state for handlers that run before the next render.
  const current = useRef(initialState);
  const update = useCallback((change: Partial<FavoriteStationsState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);
  // Every refresh starts a new generation; answers of older loads are dropped, so a slow
  // load-more cannot append to, or skip a page of, the list that a refresh has just replaced.
  const generation = useRef(0);
  // The token that the list was last loaded with, as the watch saw it.
  const watchedToken = useRef<string | null>(null);

  const loadPage = useCallback(
    async (page: number) => {
      const mine = generation.current;
      update({ loading: true });
      let token: string | null = null;
      try {
        token = await Request.getStorage(STORAGE_USER_TOKEN);
      } catch {
        token = null;
      }
      if (mine !== generation.current) return;
      // What this load used counts as seen, so the watch does not reload for it a second time.
      watchedToken.current = token;
      if (!token) {
        update({
          loading: false,
          rows: [],
          total: 0,
          nextPage: 1,
          refreshing: false,
          signedIn: false,
        });
        return;
      }
      update({ signedIn: true });
      try {
        const answer = await Request.getFavorites(page, FAVORITES_PAGE_SIZE);
        if (mine !== generation.current) return;
        const data = answer?.success ? answer.data : null;
        if (data) {
          const stations = Array.isArray(data.stations) ? data.stations : [];
          update({
            total: typeof data.count === 'number' ? data.count : 0,
            rows: page === 1 ? stations : [...current.current.rows, ...stations],
            nextPage: current.current.nextPage + 1,
          });
        }
      } catch (reason) {
        if (mine !== generation.current) return;
        // The API client has already deleted the rejected token.
        if (isUnauthenticated(reason)) update({ signedIn: false });
      }
      update({ refreshing: false, loading: false });
    },
    [update],
  );

  const handleRefresh = useCallback(() => {
    generation.current += 1;
    update({ refreshing: true, nextPage: 1 });
    void loadPage(1);
  }, [loadPage, update]);

  const handleLoadMore = useCallback(() => {
    const { loading, rows, total, nextPage } = current.current;
    if (loading || rows.length >= total) return;
    void loadPage(nextPage);
  }, [loadPage]);

  useEffect(() => {
    void loadPage(1);
  }, [loadPage]);

  const token = useUserToken() ?? null;
  const isFocused = useIsFocused();
  useEffect(() => {
    if (token === watchedToken.current) return;
    if (current.current.loading) {
      watchedToken.current = token;
      return;
    }
    // A change seen while another screen is in front waits until this one is shown again.
    if (!isFocused) return;
    watchedToken.current = token;
    update({ rows: [] });
    handleRefresh();
  }, [token, isFocused, handleRefresh, update]);

  const { loading, rows, total, signedIn } = state;
  return {
    state,
    handleRefresh,
    handleLoadMore,
    showEndMark:
      !loading && rows.length > 0 && total >= END_MARK_MIN_TOTAL && rows.length === total,
    showEmptyPanel: !loading && rows.length === 0 && signedIn,
    showSignedOutPanel: !loading && rows.length === 0 && !signedIn,
  };
}
