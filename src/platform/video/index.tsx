import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useMemo, useRef, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { orientation } from '@/platform/orientation';

import type { VideoAdapter, VideoStreamProps } from './types';
import { videoSource } from './videoSource';

export type { VideoAdapter, VideoStreamProps } from './types';

// Full screen is asked for outright rather than left to the view's default.
const FULLSCREEN = { enable: true };
// Checked under the web settings too, the view's typings want the web player class, while the
// hook is typed with the shared player interface; on a phone the hook makes the native one.
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

const lockLandscape = () => void orientation.lockLandscape().catch(() => undefined);
const lockPortrait = () => void orientation.lockPortrait().catch(() => undefined);

/**
 * One address in expo-video's view. It reports loaded once (whichever of the player's "source
 * loaded" and first "ready" comes first), buffering on and off, and failure.
 */
function VideoStream({
  address,
  hls,
  playing,
  onLoaded,
  onBuffering,
  onFailure,
  testID,
  accessibilityLabel,
}: VideoStreamProps) {
  const source = useMemo(() => videoSource(address, hls), [address, hls]);
  const player = useVideoPlayer(source);
  const reports = useRef({ onLoaded, onBuffering, onFailure });
  useEffect(() => {
    reports.current = { onLoaded, onBuffering, onFailure };
  });

  useEffect(() => {
    let loaded = false;
    const reportLoaded = () => {
      if (loaded) return;
      loaded = true;
      reports.current.onLoaded();
    };
    const subscriptions = [
      player.addListener('sourceLoad', reportLoaded),
      player.addListener('statusChange', ({ status }) => {
        if (status === 'error') reports.current.onFailure();
        else if (status === 'loading') reports.current.onBuffering(true);
        else if (status === 'readyToPlay') {
          reportLoaded();
          reports.current.onBuffering(false);
        }
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  // Play is asked for after the view is mounted: the web view ignores it before.
  useEffect(() => {
    try {
      if (playing) player.play();
      else player.pause();
    } catch {
      // A player released while the view goes away.
    }
  }, [player, playing]);

  return (
    <VideoView
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      player={player as ViewPlayer}
      style={styles.video}
      contentFit="cover"
      nativeControls
      allowsPictureInPicture
      fullscreenOptions={FULLSCREEN}
      onFullscreenEnter={lockLandscape}
      onFullscreenExit={lockPortrait}
    />
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', height: '100%' },
});

export const video = { VideoStream } satisfies VideoAdapter;
