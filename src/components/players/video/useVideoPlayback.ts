import { useCallback, useEffect, useState } from 'react';

import type { SurfaceEvent } from '@/components/players/surfaces';
import { emitter } from '@/utils/emitter';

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
}

const FRESH: VideoPlaybackState = { playing: false, buffering: true, choice: FIRST_STREAM };

export interface VideoPlayback {
  playing: boolean;
  buffering: boolean;
  /** No address is left to try: the box shows its failure mark. */
  failed: boolean;
  /** The address the view plays now, or null. */
  address: string | null;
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
 * paused, buffering, at the first address.
 */
export function useVideoPlayback(event: SurfaceEvent, urls: readonly string[]): VideoPlayback {
  const [state, setState] = useState(FRESH);
  const count = urls.length;

  useEffect(() => {
    const subscription = emitter.on(event, () => setState(FRESH));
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
          ? { playing: false, buffering: false, choice }
          : { playing: false, buffering: true, choice };
      }),
    [count],
  );
  const retry = useCallback(
    () => setState((held) => ({ ...FRESH, choice: retryFromFirst(held.choice) })),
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
    viewKey: `${state.choice.attempt}:${state.choice.index}`,
    onLoaded,
    onBuffering,
    onFailure,
    retry,
    handlePlayPause,
  };
}
