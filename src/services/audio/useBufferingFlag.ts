import { useEffect, useState } from 'react';

import { audioEngine, type AudioEngine } from '@/platform/audio';

import { usePlaybackState } from './usePlaybackState';

/** A short stall must not make the play button blink. */
export const BUFFERING_DEBOUNCE_MS = 250;

/** Takes a new value only after `value` has kept it for `delay` ms. */
export function useDebouncedValue<T>(value: T, delay: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, settled, delay]);
  return settled;
}

/** True while the engine is connecting or buffering, debounced. */
export function useBufferingFlag(engine: AudioEngine = audioEngine): boolean {
  const state = usePlaybackState(engine);
  return useDebouncedValue(state === 'connecting' || state === 'buffering', BUFFERING_DEBOUNCE_MS);
}
