import { useEffect } from 'react';

import { audioEngine } from '@/platform/audio';

/** Once stations are on screen, the engine gets ready for a tap on one (in idle time). */
export function usePlaybackWarmUp(stationsShown: boolean): void {
  useEffect(() => {
    if (stationsShown) audioEngine.warmUp();
  }, [stationsShown]);
}
