import { useBufferingFlag } from '@/services/audio/useBufferingFlag';
import { useOnTogglePlayback } from '@/services/audio/useOnTogglePlayback';
import { usePlaybackState } from '@/services/audio/usePlaybackState';

import type { PlayButtonProps } from './PlayButton';
import { useRunningAngle } from './useRunningAngle';

/** What a player's play button shows and does; `playing` and `angle` also turn its record. */
export function usePlayButton(): Omit<PlayButtonProps, 'size' | 'testID'> {
  const playing = usePlaybackState() === 'playing';
  const buffering = useBufferingFlag();
  const onToggle = useOnTogglePlayback();
  const angle = useRunningAngle();
  return { playing, buffering, angle, onToggle };
}
