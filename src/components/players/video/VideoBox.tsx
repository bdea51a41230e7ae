import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { PLAYBACK_FAILED_TEXT } from '@/components/players/StationMetaLine';
import { Bold, Regular } from '@/components/Text';
import { video } from '@/platform/video';
import { colors, fontSizes, space } from '@/theme';

import type { VideoPlayback } from './useVideoPlayback';

export const VIDEO_BOX_HEIGHT = 200;
export const VIDEO_BOX_WIDTH = (VIDEO_BOX_HEIGHT * 16) / 9;
export const VIDEO_FAILED_TEXT = PLAYBACK_FAILED_TEXT;
export const VIDEO_RETRY_TEXT = '重试';
/** What a screen reader calls the picture. */
export const VIDEO_VIEW_LABEL = '直播画面';

export interface VideoBoxProps {
  playback: VideoPlayback;
  /** Prefix of the box's test ids, e.g. "full-video-player". */
  testID: string;
}

/** The 16:9 box of a full video player: the video view, or the failure mark with its retry. */
export function VideoBox({ playback, testID }: VideoBoxProps) {
  const { address, failed } = playback;
  return (
    <View testID={`${testID}-video-box`} style={styles.box}>
      {failed || !address ? (
        <View testID={`${testID}-failed`} style={styles.failed}>
          <AppIcon name="television-off" size={40} color={colors.mutedText} />
          <Bold style={styles.failedText}>{VIDEO_FAILED_TEXT}</Bold>
          <Pressable
            testID={`${testID}-retry`}
            accessibilityRole="button"
            accessibilityLabel={VIDEO_RETRY_TEXT}
            onPress={playback.retry}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Regular style={styles.retryText}>{VIDEO_RETRY_TEXT}</Regular>
          </Pressable>
        </View>
      ) : (
        <video.VideoStream
          key={playback.viewKey}
          testID={`${testID}-video`}
          accessibilityLabel={VIDEO_VIEW_LABEL}
          address={address}
          hls={playback.hls}
          playing={playback.playing}
          onLoaded={playback.onLoaded}
          onBuffering={playback.onBuffering}
          onFailure={playback.onFailure}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: VIDEO_BOX_WIDTH,
    maxWidth: '100%',
    height: VIDEO_BOX_HEIGHT,
    overflow: 'hidden',
    backgroundColor: colors.videoGround,
  },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { marginTop: space.sm, fontSize: fontSizes.xl },
  retry: {
    marginTop: space.lg,
    paddingHorizontal: space.retryInset,
    paddingVertical: space.xs,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  retryText: { color: colors.accent, fontSize: fontSizes.md },
  pressed: { opacity: 0.75 },
});
