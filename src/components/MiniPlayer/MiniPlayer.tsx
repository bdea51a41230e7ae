import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Grip } from '@/components/players/Grip';
import { PlayButton } from '@/components/players/PlayButton';
import { StationMetaLine } from '@/components/players/StationMetaLine';
import { useCatalogueSurface } from '@/components/players/useCatalogueSurface';
import { usePlayButton } from '@/components/players/usePlayButton';
import { displayName, StationLogo } from '@/components/Station';
import { Bold } from '@/components/Text';
import { CommonService } from '@/services/CommonService';
import { colors, MINI_PLAYER_HEIGHT, TAB_BAR_HEIGHT } from '@/theme';
import { emitter } from '@/utils/emitter';

/** The bar of the selected catalogue station, above the tab bar on every screen. */
export function MiniPlayer() {
  const insets = useSafeAreaInsets();
  const { visible, station, onAir } = useCatalogueSurface('MiniPlayer');
  const playButton = usePlayButton();

  const handleOpenFullPlayer = () => {
    if (!station) return;
    const tv = station.type === 'tv';
    if (tv) {
      // The TV player plays the picture itself.
      CommonService.pausePlayer().catch(() => undefined);
      CommonService.resetPlayer().catch(() => undefined);
    }
    emitter.emit('OPEN_PLAYER', { type: tv ? 'full_tv' : 'full_radio', station });
  };

  const handleClose = () => {
    CommonService.closePlayer().catch(() => undefined);
  };

  if (!visible || !station) return null;

  return (
    <View
      testID="mini-player"
      style={[styles.bar, { bottom: TAB_BAR_HEIGHT + insets.bottom }]}
      accessibilityLabel={`正在播放：${displayName(station)}`}
    >
      <Grip testID="mini-player-grip" onPress={handleClose} />
      <Pressable
        testID="mini-player-open"
        accessibilityRole="button"
        accessibilityLabel="打开播放器"
        onPress={handleOpenFullPlayer}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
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
        <View style={styles.text}>
          <Bold
            testID="mini-player-title"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.title}
          >
            {displayName(station)}
          </Bold>
          <StationMetaLine
            testID="mini-player-meta"
            station={station}
            onAir={onAir}
            dot="always"
            textStyle={styles.meta}
          />
        </View>
      </Pressable>
      <PlayButton testID="mini-player-play" size={40} {...playButton} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: MINI_PLAYER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 10,
    paddingTop: 6,
    backgroundColor: colors.miniBar,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  pressed: { opacity: 0.75 },
  text: { flex: 1, marginHorizontal: 10, minWidth: 0 },
  title: { fontSize: 16 },
  meta: { fontSize: 12, color: colors.miniBarMeta },
});
