import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { Station, StationPage } from '@orvane/protocol';

/** Stations per page of every station list, and the offset step of a filter search. */
export const PAGE_SIZE = 30;

/** A list with fewer stations than this ends without the end mark. */
export const END_MARK_MIN_TOTAL = 5;

/** The stations and the total of a page answer, whatever the answer left out. */
export function pageOf<T = Station>(data: StationPage<T>): { stations: T[]; count: number } {
  return {
    stations: Array.isArray(data.stations) ? data.stations : [],
    count: typeof data.count === 'number' ? data.count : 0,
  };
}

export interface ListRequest<S> {
  state: S;
  /**
   * The state as of the last `update`, for handlers that run from list callbacks and late
   * answers before the next render.
   */
  latest: RefObject<S>;
  update(patch: Partial<S>): void;
  /** Makes every request started so far stale; their answers are then to be dropped. */
  supersede(): void;
  /** A check that stays true until the next `supersede` (or the unmount). */
  ticket(): () => boolean;
}

/**
 * A list screen's request lifecycle: its state with a latest-state mirror, and generations of
 * requests. An answer whose generation has been superseded (by a refresh, a new search, or the
 * screen going away) is dropped, so it can neither append a stale page nor skip the next one.
 */
export function useListRequest<S extends object>(initial: S): ListRequest<S> {
  const [state, setState] = useState(initial);
  const latest = useRef(initial);
  const generation = useRef(0);

  const update = useCallback((patch: Partial<S>) => {
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  }, []);

  const supersede = useCallback(() => {
    generation.current += 1;
  }, []);

  const ticket = useCallback(() => {
    const mine = generation.current;
    return () => mine === generation.current;
  }, []);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  return { state, latest, update, supersede, ticket };
}
