import { StyleSheet } from 'react-native';

import { endPlayback, stopEngineForVideo } from '@/components/players/engineHandover';
import { MiniBar } from '@/components/players/MiniBar';
import { PlayButton } from '@/components/players/PlayButton';
import { StationMetaLine } from '@/components/players/StationMetaLine';
import { useCatalogueSurface } from '@/components/players/useCatalogueSurface';
import { usePlayButton } from '@/components/players/usePlayButton';
import { displayName, StationLogo } from '@/components/Station';
import { Bold } from '@/components/Text';
import { usePlaybackState } from '@/services/audio/usePlaybackState';
import { colors, fontSizes } from '@/theme';
import { openPlayer } from '@/utils/playerEvents';

/** The bar of the selected catalogue station, above the tab bar on every screen. */
export function MiniPlayer() {
  const { visible, station, onAir } = useCatalogueSurface('MiniPlayer');
  const playButton = usePlayButton();
  const failed = usePlaybackState() === 'error';

  const handleOpenFullPlayer = () => {
    if (!station) return;
    const tv = station.type === 'tv';
    if (tv) stopEngineForVideo();
    openPlayer(tv ? 'full_tv' : 'full_radio', station);
  };

  if (!visible || !station) return null;

  return (
    <MiniBar
      testID="mini-player"
      background={colors.miniBar}
      accessibilityLabel={`正在播放：${displayName(station)}`}
      onClose={endPlayback}
      onOpen={handleOpenFullPlayer}
      logo={
        <StationLogo
          station={station}
          size={45}
          radius={6}
          placeholderSize={45}
          testIDs={{
            image: 'mini-player-logo',
            noLogo: 'mini-player-no-logo',
            live: 'mini-player-live',
          }}
        />
      }
      playButton={<PlayButton testID="mini-player-play" size={40} {...playButton} />}
    >
      <Bold testID="mini-player-title" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {displayName(station)}
      </Bold>
      <StationMetaLine
        testID="mini-player-meta"
        station={station}
        onAir={onAir}
        failed={failed}
        dot="always"
        textStyle={styles.meta}
      />
    </MiniBar>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.xl },
  meta: { fontSize: fontSizes.xs, color: colors.miniBarMeta },
});
