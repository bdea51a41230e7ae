import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiResponse, StationPage } from '@orvane/protocol';

import { Request, UNAUTHENTICATED } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { useUserToken } from '@/services/useUserToken';

export const ACCOUNT_PAGE_SIZE = 30;
/** Shorter lists end without the end mark. */
export const ACCOUNT_END_MARK_MIN_TOTAL = 5;

export interface AccountListState<T> {
  loading: boolean;
  rows: T[];
  total: number;
  nextPage: number;
  refreshing: boolean;
  signedIn: boolean;
}

export interface AccountListOptions<T> {
  loadPage: (page: number) => Promise<ApiResponse<StationPage<T>> | null | undefined>;
  /** The list turns signed out at once when the server rejects the token. */
  signOutOnUnauthenticated?: boolean;
}

const isUnauthenticated = (reason: unknown) =>
  reason === UNAUTHENTICATED || (reason instanceof Error && reason.message === UNAUTHENTICATED);

/**
 * A list kept in the signed-in user's account, 30 a page: paging, pull-to-refresh, and a reload
 * whenever the stored token changes while the screen has the focus.
 */
export function useAccountList<T>({
  loadPage,
  signOutOnUnauthenticated = false,
}: AccountListOptions<T>) {
  const [initial] = useState<AccountListState<T>>(() => ({
    loading: true,
    rows: [],
    total: 0,
    nextPage: 1,
    refreshing: false,
    signedIn: false,
  }));
  const [state, setState] = useState(initial);
  const current = useRef(initial);
  const update = useCallback((change: Partial<AccountListState<T>>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);
  // Every refresh starts a new generation; answers of older loads are dropped.
  const generation = useRef(0);
  const watchedToken = useRef<string | null>(null);
  const loader = useRef(loadPage);
  useEffect(() => {
    loader.current = loadPage;
  });

  const load = useCallback(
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
        if (mine !== generation.current) return;
        const data = answer?.success ? answer.data : null;
        if (data) {
          const rows = Array.isArray(data.stations) ? data.stations : [];
          update({
            total: typeof data.count === 'number' ? data.count : 0,
            rows: page === 1 ? rows : [...current.current.rows, ...rows],
            nextPage: current.current.nextPage + 1,
          });
        }
      } catch (reason) {
        if (mine !== generation.current) return;
        if (signOutOnUnauthenticated && isUnauthenticated(reason)) update({ signedIn: false });
      }
      update({ refreshing: false, loading: false });
    },
    [signOutOnUnauthenticated, update],
  );

  const handleRefresh = useCallback(() => {
    generation.current += 1;
    update({ refreshing: true, nextPage: 1 });
    void load(1);
  }, [load, update]);

  const handleLoadMore = useCallback(() => {
    const { loading, rows, total, nextPage } = current.current;
    if (loading || rows.length >= total) return;
    void load(nextPage);
  }, [load]);

  useEffect(() => {
    void load(1);
  }, [load]);

  const token = useUserToken() ?? null;
  const isFocused = useIsFocused();
  useEffect(() => {
    if (token === watchedToken.current) return;
    if (current.current.loading) {
      watchedToken.current = token;
      return;
    }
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
      !loading && rows.length > 0 && total >= ACCOUNT_END_MARK_MIN_TOTAL && rows.length === total,
    showEmptyPanel: !loading && rows.length === 0 && signedIn,
    showSignedOutPanel: !loading && rows.length === 0 && !signedIn,
  };
}
