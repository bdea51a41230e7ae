import { useCallback, useEffect, useState } from 'react';

import type { StreamKind } from '@orvane/protocol';

import type { SurfaceEvent } from '@/components/players/surfaces';
import { isHlsStream, type StreamKnowledge } from '@/services/audio/Track';
import { onSurfaceEvent } from '@/utils/playerEvents';

import {
  addressOf,
  afterFailure,
  FIRST_STREAM,
  retryFromFirst,
  type StreamChoice,
} from './streamFailover';

export interface VideoPlaybackState {
  /** The view is told to play (true) or to pause (false). */
  playing: boolean;
  /** The view's last buffering report, raw. */
  buffering: boolean;
  choice: StreamChoice;
  /** What the server found the station's addresses to be, from the event that opened it. */
  known: StreamKnowledge;
}

const UNKNOWN: StreamKnowledge = {};
const FRESH: VideoPlaybackState = {
  playing: false,
  buffering: true,
  choice: FIRST_STREAM,
  known: UNKNOWN,
};

/** The server's findings on a station record; a custom station has none. */
export function knowledgeOf(station: unknown): StreamKnowledge {
  if (!station || typeof station !== 'object') return UNKNOWN;
  const { hls, urlkinds } = station as { hls?: unknown; urlkinds?: unknown };
  const known: StreamKnowledge = {};
  if (typeof hls === 'boolean') known.hls = hls;
  if (Array.isArray(urlkinds)) known.urlkinds = urlkinds as StreamKind[];
  return known;
}

export interface VideoPlayback {
  playing: boolean;
  buffering: boolean;
  /** No address is left to try: the box shows its failure mark. */
  failed: boolean;
  /** The address the view plays now, or null. */
  address: string | null;
  /** Whether that address is an HLS playlist. */
  hls: boolean;
  /** Changes whenever the view must be made anew (another address, a retry). */
  viewKey: string;
  onLoaded(): void;
  onBuffering(buffering: boolean): void;
  onFailure(): void;
  retry(): void;
  handlePlayPause(): void;
}

/**
 * The video state of a full video player. Every `event` (whatever its type) starts it afresh:
 * paused, buffering, at the first address, with what the event's station record says of its
 * addresses.
 */
export function useVideoPlayback(event: SurfaceEvent, urls: readonly string[]): VideoPlayback {
  const [state, setState] = useState(FRESH);
  const count = urls.length;

  useEffect(() => {
    const subscription = onSurfaceEvent(event, ({ station }) =>
      setState({ ...FRESH, known: knowledgeOf(station) }),
    );
    return () => subscription.remove();
  }, [event]);

  const onLoaded = useCallback(
    () => setState((held) => ({ ...held, playing: true, buffering: false })),
    [],
  );
  const onBuffering = useCallback(
    (buffering: boolean) =>
      setState((held) => (held.buffering === buffering ? held : { ...held, buffering })),
    [],
  );
  const onFailure = useCallback(
    () =>
      setState((held) => {
        const choice = afterFailure(held.choice, count);
        if (choice === held.choice) return held;
        // The next address starts like a new channel; after the last one nothing is loading.
        return choice.failed
          ? { ...held, playing: false, buffering: false, choice }
          : { ...held, playing: false, buffering: true, choice };
      }),
    [count],
  );
  const retry = useCallback(
    () =>
      setState((held) => ({ ...FRESH, known: held.known, choice: retryFromFirst(held.choice) })),
    [],
  );
  const handlePlayPause = useCallback(
    () =>
      setState((held) => {
        if (held.choice.failed || held.buffering) return held;
        return { ...held, playing: !held.playing };
      }),
    [],
  );

  const failed = state.choice.failed || count === 0;
  return {
    playing: state.playing,
    buffering: failed ? false : state.buffering,
    failed,
    address: addressOf(state.choice, urls),
    hls: isHlsStream({ ...state.known, urls }, state.choice.index),
    viewKey: `${state.choice.attempt}:${state.choice.index}`,
    onLoaded,
    onBuffering,
    onFailure,
    retry,
    handlePlayPause,
  };
}
