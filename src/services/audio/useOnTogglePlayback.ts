import { useCallback } from 'react';

import { audioEngine, type AudioEngine } from '@/platform/audio';

import { usePlaybackState } from './usePlaybackState';

/** Play/pause bound to the engine's current state: pauses while playing, else plays. */
export function useOnTogglePlayback(engine: AudioEngine = audioEngine): () => void {
  const state = usePlaybackState(engine);
  return useCallback(() => {
    const call = state === 'playing' ? engine.pause() : engine.play();
    call.catch(() => undefined);
  }, [engine, state]);
}
