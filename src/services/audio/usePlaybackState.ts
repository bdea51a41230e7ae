import { useEffect, useState } from 'react';

import { audioEngine, type AudioEngine, type EngineState } from '@/platform/audio';

/** The engine's state, following every change it reports. */
export function usePlaybackState(engine: AudioEngine = audioEngine): EngineState {
  const [state, setState] = useState<EngineState>('none');

  useEffect(() => {
    let heard = false;
    let live = true;
    const subscription = engine.addEventListener('state', ({ state: next }) => {
      heard = true;
      setState(next);
    });
    engine
      .getState()
      .then((current) => {
        // A change reported meanwhile is newer than this answer.
        if (live && !heard) setState(current);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      subscription.remove();
    };
  }, [engine]);

  return state;
}
