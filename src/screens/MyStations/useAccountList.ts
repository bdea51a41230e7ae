import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiResponse, StationPage } from '@orvane/protocol';

import { END_MARK_MIN_TOTAL, pageOf, useListRequest } from '@/components/PagedStationList';
import { Request, UNAUTHENTICATED } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { useUserToken } from '@/services/useUserToken';

export interface AccountListState<T> {
  loading: boolean;
  rows: T[];
  total: number;
  nextPage: number;
  refreshing: boolean;
  signedIn: boolean;
}

export interface AccountListOptions<T> {
  /** Page `page` of the list, 30 a page; it is only asked for while a token is stored. */
  loadPage: (page: number) => Promise<ApiResponse<StationPage<T>> | null | undefined>;
  /** The list turns signed out at once when the server rejects the token. */
  signOutOnUnauthenticated?: boolean;
  /**
   * A count that grows whenever the list changes elsewhere; a list loaded at another count
   * reloads when its screen comes forward again.
   */
  changes?: () => number;
}

const isUnauthenticated = (reason: unknown) =>
  reason === UNAUTHENTICATED || (reason instanceof Error && reason.message === UNAUTHENTICATED);

/**
 * A list kept in the signed-in user's account (favourites, custom stations), 30 a page: paging,
 * pull-to-refresh, and a reload whenever the stored token changes while the screen has the focus.
 */
export function useAccountList<T>({
  loadPage,
  signOutOnUnauthenticated = false,
  changes,
}: AccountListOptions<T>) {
  const [initial] = useState<AccountListState<T>>(() => ({
    loading: true,
    rows: [],
    total: 0,
    nextPage: 1,
    refreshing: false,
    signedIn: false,
  }));
  // Every refresh starts a new generation; answers of older loads are dropped, so a slow
  // load-more cannot append to, or skip a page of, the list that a refresh has just replaced.
  const { state, latest, update, supersede, ticket } = useListRequest(initial);
  // The token that the list was last loaded with, as the watch saw it.
  const watchedToken = useRef<string | null>(null);
  // The count of `changes` that the first page was last asked for at.
  const loadedAt = useRef(changes?.());
  const loader = useRef(loadPage);
  useEffect(() => {
    loader.current = loadPage;
  });

  const load = useCallback(
    async (page: number) => {
      const isCurrent = ticket();
      if (page === 1) loadedAt.current = changes?.();
      update({ loading: true });
      let token: string | null = null;
      try {
        token = await Request.getStorage(STORAGE_USER_TOKEN);
      } catch {
        token = null;
      }
      if (!isCurrent()) return;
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
        const answer = await loader.current(page);
        if (!isCurrent()) return;
        const data = answer?.success ? answer.data : null;
        if (data) {
          const { stations, count } = pageOf(data);
          update({
            total: count,
            rows: page === 1 ? stations : [...latest.current.rows, ...stations],
            nextPage: latest.current.nextPage + 1,
          });
        }
      } catch (reason) {
        if (!isCurrent()) return;
        // The API client has already deleted the rejected token.
        if (signOutOnUnauthenticated && isUnauthenticated(reason)) update({ signedIn: false });
      }
      update({ refreshing: false, loading: false });
    },
    [changes, latest, signOutOnUnauthenticated, ticket, update],
  );

  const handleRefresh = useCallback(() => {
    supersede();
    update({ refreshing: true, nextPage: 1 });
    void load(1);
  }, [load, supersede, update]);

  const handleLoadMore = useCallback(() => {
    const { loading, rows, total, nextPage } = latest.current;
    if (loading || rows.length >= total) return;
    void load(nextPage);
  }, [latest, load]);

  useEffect(() => {
    void load(1);
  }, [load]);

  const token = useUserToken() ?? null;
  const isFocused = useIsFocused();
  useEffect(() => {
    if (token === watchedToken.current) return;
    if (latest.current.loading) {
      watchedToken.current = token;
      return;
    }
    // A change seen while another screen is in front waits until this one is shown again.
    if (!isFocused) return;
    watchedToken.current = token;
    update({ rows: [] });
    handleRefresh();
  }, [token, isFocused, handleRefresh, latest, update]);

  useEffect(() => {
    if (!changes || !isFocused || latest.current.loading) return;
    if (changes() !== loadedAt.current) handleRefresh();
  }, [changes, isFocused, handleRefresh, latest]);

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
