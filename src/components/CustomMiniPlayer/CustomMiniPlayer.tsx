import { StyleSheet } from 'react-native';

import { isVideo } from '@/components/players/customStation';
import { endPlayback, stopEngineForVideo } from '@/components/players/engineHandover';
import { MiniBar } from '@/components/players/MiniBar';
import { PlayButton } from '@/components/players/PlayButton';
import { PlaybackFailedLine } from '@/components/players/StationMetaLine';
import { usePlayButton } from '@/components/players/usePlayButton';
import { useSurface } from '@/components/players/useSurface';
import { StationLogo } from '@/components/Station';
import { Bold, Regular } from '@/components/Text';
import { usePlaybackState } from '@/services/audio/usePlaybackState';
import { colors, fontSizes } from '@/theme';
import { openCustomPlayer } from '@/utils/playerEvents';

/** The bar of the selected custom station, in the catalogue bar's place and never beside it. */
export function CustomMiniPlayer() {
  const { visible, station } = useSurface('CustomMiniPlayer');
  const playButton = usePlayButton();
  // As on the catalogue bar: the engine gave up, and the bar says so until play tries again.
  const failed = usePlaybackState() === 'error';

  const handleOpenFullPlayer = () => {
    if (!station) return;
    const video = isVideo(station);
    if (video) stopEngineForVideo();
    openCustomPlayer(video ? 'full_tv' : 'full_radio', station);
  };

  if (!visible || !station) return null;

  return (
    <MiniBar
      testID="custom-mini-player"
      background={colors.customBar}
      accessibilityLabel={`正在播放：${station.name}`}
      onClose={endPlayback}
      onOpen={handleOpenFullPlayer}
      logo={
        <StationLogo
          station={station}
          size={45}
          radius={6}
          placeholderSize={45}
          testIDs={{
            image: 'custom-mini-player-logo',
            noLogo: 'custom-mini-player-no-logo',
            live: 'custom-mini-player-video',
          }}
        />
      }
      playButton={
        <PlayButton
          testID="custom-mini-player-play"
          size={40}
          colour={colors.customPlay}
          {...playButton}
        />
      }
    >
      <Bold testID="custom-mini-player-title" numberOfLines={1} style={styles.title}>
        {station.name}
      </Bold>
      {failed ? (
        <PlaybackFailedLine testID="custom-mini-player-meta" textStyle={styles.note} />
      ) : station.note ? (
        <Regular testID="custom-mini-player-note" numberOfLines={1} style={styles.note}>
          {station.note}
        </Regular>
      ) : null}
    </MiniBar>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.xl },
  note: { fontSize: fontSizes.xs, color: colors.miniBarMeta },
});
