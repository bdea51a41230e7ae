import { useCallback } from 'react';

import { ErrorCode, type ApiResponse, type Station, type StationPage } from '@orvane/protocol';

import type { ListLoadState } from './ListOutcome';
import { PAGE_SIZE, pageOf, useListRequest } from './useListRequest';

/** Query parameters of a station search, in insertion order. */
export type SearchParams = Record<string, string | number | boolean>;

/** What a page request completes with; null or nothing when no request was made. */
export type PageAnswer = ApiResponse<StationPage> | null | undefined;

export type PageLoader = (page: number) => Promise<PageAnswer>;
export type FilterLoader = (params: SearchParams) => Promise<PageAnswer>;

export interface PagedStationsState {
  loading: boolean;
  stations: Station[];
  /** The `error_code` of the last refused request; null while paging may go on. */
  errorCode: number | null;
  total: number;
  nextPage: number;
  refreshing: boolean;
  filtering: boolean;
  /** The chosen category's search, with the `offset` of its next page. */
  filterParams: SearchParams | null;
  /** The last request brought nothing usable (no answer, or an answer without a page). */
  failed: boolean;
}

export const initialPagedState: PagedStationsState = {
  loading: true,
  stations: [],
  errorCode: null,
  total: 0,
  nextPage: 1,
  refreshing: false,
  filtering: false,
  filterParams: null,
  failed: false,
};

export interface PagedStations {
  state: PagedStationsState;
  /** Nothing held and a total of 0 count as the end, so the marker shows under the placeholders. */
  atEnd: boolean;
  /** What the list shows while it holds nothing. */
  loadState: ListLoadState;
  getPage(page: number): void;
  searchStations(params: SearchParams | null): void;
  handleRefresh(): void;
  handleLoadMore(): void;
  handleChooseRecommendation(params: SearchParams | null): void;
  /** Empties the list and refreshes; the sign-in watch uses it. */
  clearAndRefresh(): void;
  isLoading(): boolean;
}

function loadStateOf({ loading, failed }: PagedStationsState): ListLoadState {
  if (loading) return 'loading';
  return failed ? 'failed' : 'answered';
}

function offsetOf(params: SearchParams): number {
  const offset = Number(params.offset);
  return Number.isFinite(offset) && offset > 0 ? offset : 0;
}

/**
 * The paging rules shared by the catalogue lists: plain pages, filter searches, refresh and
 * load more. Only one load counts at a time: a refresh supersedes a load still running, whose
 * late answer is then dropped, so it can neither append a stale page nor skip the next one.
 */
export function usePagedStations(loadPage: PageLoader, loadFilter?: FilterLoader): PagedStations {
  const { state, latest, update, supersede, ticket } = useListRequest(initialPagedState);

  const run = useCallback(
    (request: () => Promise<PageAnswer>, onPage: (page: StationPage) => void) => {
      supersede();
      const isCurrent = ticket();
      update({ loading: true, errorCode: null, failed: false });
      const settle = (apply: () => void) => {
        if (isCurrent()) apply();
      };
      let pending: Promise<PageAnswer>;
      try {
        pending = request();
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending
        .then(
          (answer) =>
            settle(() => {
              if (answer?.success && answer.data) onPage(answer.data);
              else if (answer && typeof answer.error_code === 'number')
                update({ errorCode: answer.error_code });
              else update({ failed: true });
            }),
          () => settle(() => update({ failed: true })),
        )
        .finally(() => settle(() => update({ loading: false, refreshing: false })));
    },
    [supersede, ticket, update],
  );

  const getPage = useCallback(
    (page: number) =>
      run(
        () => loadPage(page),
        (data) => {
          const { stations, count } = pageOf(data);
          update({
            total: count,
            stations: page === 1 ? stations : latest.current.stations.concat(stations),
            nextPage: latest.current.nextPage + 1,
          });
        },
      ),
    [latest, loadPage, run, update],
  );

  const searchStations = useCallback(
    (params: SearchParams | null) => {
      if (!params || !loadFilter) return;
      const sent = offsetOf(params);
      run(
        () => loadFilter(params),
        (data) => {
          const { stations, count } = pageOf(data);
          update({
            total: count,
            stations: sent === 0 ? stations : latest.current.stations.concat(stations),
            filterParams: { ...(latest.current.filterParams ?? params), offset: sent + PAGE_SIZE },
          });
        },
      );
    },
    [latest, loadFilter, run, update],
  );

  const handleRefresh = useCallback(() => {
    update({ refreshing: true, nextPage: 1 });
    const { filtering, filterParams } = latest.current;
    if (filtering && filterParams) searchStations({ ...filterParams, offset: 0 });
    else getPage(1);
  }, [getPage, latest, searchStations, update]);

  const handleLoadMore = useCallback(() => {
    const { loading, stations, total, errorCode, filtering, filterParams, nextPage } =
      latest.current;
    if (loading || stations.length >= total || errorCode !== null) return;
    if (filtering && filterParams) searchStations(filterParams);
    else getPage(nextPage);
  }, [getPage, latest, searchStations]);

  const handleChooseRecommendation = useCallback(
    (params: SearchParams | null) => {
      if (latest.current.loading) return;
      update({ stations: [], nextPage: 1 });
      if (params) {
        update({ filtering: true, filterParams: params });
        searchStations(params);
      } else {
        update({ filtering: false, filterParams: null });
        getPage(1);
      }
    },
    [getPage, latest, searchStations, update],
  );

  const clearAndRefresh = useCallback(() => {
    update({ stations: [] });
    handleRefresh();
  }, [handleRefresh, update]);

  const isLoading = useCallback(() => latest.current.loading, [latest]);

  return {
    state,
    atEnd: state.stations.length >= state.total || state.errorCode === ErrorCode.NO_MORE_PAGES,
    loadState: loadStateOf(state),
    getPage,
    searchStations,
    handleRefresh,
    handleLoadMore,
    handleChooseRecommendation,
    clearAndRefresh,
    isLoading,
  };
}
