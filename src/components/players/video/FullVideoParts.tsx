import { StyleSheet, View, type Animated } from 'react-native';

import { PlayButton } from '@/components/players/PlayButton';
import { space } from '@/theme';

import type { VideoPlayback } from './useVideoPlayback';
import { VideoBox } from './VideoBox';

export interface FullVideoPartProps {
  playback: VideoPlayback;
  /** The player's test id, e.g. "full-video-player". */
  testID: string;
}

/** A full video player's box, where its record would be in a radio player. */
export function FullVideoSlot({ playback, testID }: FullVideoPartProps) {
  return (
    <View style={styles.video}>
      <VideoBox playback={playback} testID={testID} />
    </View>
  );
}

/** The play button of a full video player: it follows the video view, not the audio engine. */
export function VideoPlayButton({
  playback,
  testID,
  angle,
}: FullVideoPartProps & { angle: Animated.AnimatedInterpolation<string> }) {
  return (
    <PlayButton
      testID={`${testID}-play`}
      size={120}
      playing={playback.playing}
      buffering={playback.buffering}
      failed={playback.failed}
      angle={angle}
      onToggle={playback.handlePlayPause}
    />
  );
}

const styles = StyleSheet.create({
  video: {
    marginTop: space.videoTop,
    marginBottom: space.huge,
    alignSelf: 'stretch',
    alignItems: 'center',
  },
});
