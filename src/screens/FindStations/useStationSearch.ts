import { useCallback } from 'react';

import { ErrorCode, type ApiResponse, type Station, type StationPage } from '@orvane/protocol';

import {
  END_MARK_MIN_TOTAL,
  PAGE_SIZE,
  pageOf,
  useListRequest,
  type ListLoadState,
} from '@/components/PagedStationList';
import { Request } from '@/services/Request';
import { trackEvent } from '@/utils/trackEvent';

/** The count shown while a page request runs, and after one failed. */
export const COUNT_PENDING = '#';

export interface StationSearchState {
  loading: boolean;
  results: Station[];
  errorCode: number | null;
  text: string;
  /** The keyword of the search whose results are held. */
  searchKeyword: string;
  nextPage: number;
  count: number | typeof COUNT_PENDING;
  landing: boolean;
  history: string[];
  /** The last page request brought no answer, or an answer without a page. */
  failed: boolean;
}

export const initialSearchState: StationSearchState = {
  loading: false,
  results: [],
  errorCode: null,
  text: '',
  searchKeyword: '',
  nextPage: 1,
  count: 0,
  landing: true,
  history: [],
  failed: false,
};

/** Asks for one page of the keyword's results; the keyword goes into the search history. */
function requestPage(page: number, keyword: string) {
  const request: Promise<ApiResponse<StationPage> | null | undefined> = Request.search({
    name: keyword,
    limit: PAGE_SIZE,
    showcount: true,
    offset: (page - 1) * PAGE_SIZE,
  });
  Request.addSearchHistory(keyword).catch(() => undefined);
  trackEvent('Search', { Keyword: keyword });
  return request;
}

/** What a page answer changes in the held state: more results, an error code, or a failure. */
function afterPageAnswer(
  answer: ApiResponse<StationPage> | null | undefined,
  held: StationSearchState,
): Partial<StationSearchState> {
  if (answer?.success && answer.data) {
    const { stations, count } = pageOf(answer.data);
    return { count, results: held.results.concat(stations), nextPage: held.nextPage + 1 };
  }
  if (answer && typeof answer.error_code === 'number') return { errorCode: answer.error_code };
  return { failed: true };
}

/** How the list shows the held state: its load state, and whether the end mark shows. */
function listStatus({ count, results, errorCode, loading, failed }: StationSearchState) {
  let loadState: ListLoadState = 'answered';
  if (loading) loadState = 'loading';
  else if (failed) loadState = 'failed';
  const atEnd =
    typeof count === 'number' &&
    count >= END_MARK_MIN_TOTAL &&
    (results.length >= count || errorCode === ErrorCode.NO_MORE_PAGES);
  return { loadState, atEnd };
}

/**
 * The search screen's state and operations. Every new search (and every return to the landing
 * state) starts a new generation; a page answer of an older generation is dropped, so a late
 * answer of a superseded search never enters the new results.
 */
export function useStationSearch() {
  const { state, latest, update, supersede, ticket } = useListRequest(initialSearchState);

  const searchStations = useCallback(
    (page: number, keyword: string) => {
      if (keyword === '') return;
      const isCurrent = ticket();
      update({ loading: true, errorCode: null, count: COUNT_PENDING, failed: false });
      const request = requestPage(page, keyword);
      const settle = (apply: () => void) => {
        if (isCurrent()) apply();
      };
      request
        .then(
          (answer) => settle(() => update(afterPageAnswer(answer, latest.current))),
          () => settle(() => update({ failed: true })),
        )
        .finally(() => settle(() => update({ loading: false })));
    },
    [latest, ticket, update],
  );

  /** Drops whatever the running request would bring. */
  const dropRunning = useCallback(() => {
    supersede();
    update({ loading: false });
  }, [supersede, update]);

  const startSearch = useCallback(
    (keyword: string) => {
      dropRunning();
      update({ results: [], nextPage: 1, searchKeyword: keyword, landing: false });
      searchStations(1, keyword);
    },
    [dropRunning, searchStations, update],
  );

  const setText = useCallback((text: string) => update({ text }), [update]);

  const handleSearchStations = useCallback(() => {
    const { text } = latest.current;
    if (text === '') {
      dropRunning();
      update({ landing: true, results: [] });
      return;
    }
    startSearch(text);
  }, [dropRunning, latest, startSearch, update]);

  /** A tap on a recent search or a suggestion. */
  const searchFor = useCallback(
    (keyword: string) => {
      update({ text: keyword });
      startSearch(keyword);
    },
    [startSearch, update],
  );

  /** Searches the held keyword again from its first page, after a failure. */
  const retry = useCallback(() => {
    startSearch(latest.current.searchKeyword);
  }, [latest, startSearch]);

  const handleLoadMore = useCallback(() => {
    const { loading, count, results, errorCode, nextPage, searchKeyword } = latest.current;
    if (loading || count === COUNT_PENDING || results.length >= count || errorCode !== null) return;
    searchStations(nextPage, searchKeyword);
  }, [latest, searchStations]);

  const readHistory = useCallback(() => {
    Request.getSearchHistory().then(
      (history) => update({ history }),
      () => undefined,
    );
  }, [update]);

  const clearHistory = useCallback(() => {
    Request.clearSearchHistory().then(
      () => update({ history: [] }),
      () => undefined,
    );
  }, [update]);

  /** A press of the tab: back to an empty landing state with the history read again. */
  const resetToLanding = useCallback(() => {
    dropRunning();
    update({ results: [], nextPage: 1, landing: true, text: '' });
    readHistory();
  }, [dropRunning, readHistory, update]);

  return {
    state,
    ...listStatus(state),
    retry,
    setText,
    handleSearchStations,
    searchFor,
    handleLoadMore,
    readHistory,
    clearHistory,
    resetToLanding,
  };
}
