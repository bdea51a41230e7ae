import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlayButton } from '@/components/players/PlayButton';
import { StationMetaLine } from '@/components/players/StationMetaLine';
import { TurningRecord } from '@/components/players/TurningRecord';
import { useCatalogueSurface } from '@/components/players/useCatalogueSurface';
import { usePlayButton } from '@/components/players/usePlayButton';
import { displayName, FavoriteHeart, listenerLine, useFavoriteToggle } from '@/components/Station';
import { Bold, Regular } from '@/components/Text';
import { colors } from '@/theme';
import { emitter } from '@/utils/emitter';

/** The full-screen view of the catalogue radio station that the engine plays. */
export function FullRadioPlayer() {
  const insets = useSafeAreaInsets();
  const [favourite, setFavourite] = useState(false);
  const { visible, station, onAir } = useCatalogueSurface('FullRadioPlayer', (shown) =>
    setFavourite(Boolean(shown.isfavorite)),
  );
  const playButton = usePlayButton();
  const { playing, angle } = playButton;
  const handleUpdateFavorites = useFavoriteToggle(station, setFavourite, { announce: true });

  const handleOpenMiniPlayer = () => {
    emitter.emit('OPEN_PLAYER', { type: 'mini', station });
  };

  if (!visible || !station) return null;

  return (
    <View testID="full-radio-player" style={[styles.screen, { top: insets.top }]}>
      <View style={styles.record}>
        <TurningRecord logo={station.logo} turning={playing} angle={angle} />
      </View>
      <Bold testID="full-radio-player-title" numberOfLines={2} style={styles.title}>
        {displayName(station)}
      </Bold>
      <StationMetaLine
        testID="full-radio-player-meta"
        station={station}
        onAir={onAir}
        dot="between"
        style={styles.centred}
        textStyle={styles.meta}
      />
      <Regular testID="full-radio-player-listeners" style={styles.listeners}>
        {listenerLine({ clicks: station.clicks, type: 'radio' })}
      </Regular>
      <View style={styles.controls}>
        <FavoriteHeart
          testID="full-radio-player-favorite"
          favourite={favourite}
          size={32}
          onPress={() => void handleUpdateFavorites()}
        />
        <PlayButton testID="full-radio-player-play" size={120} {...playButton} />
        <MaterialCommunityIcons name="playlist-music-outline" size={32} color={colors.dimmed} />
      </View>
      <Pressable
        testID="full-radio-player-collapse"
        accessibilityRole="button"
        accessibilityLabel="收起播放器"
        hitSlop={12}
        onPress={handleOpenMiniPlayer}
        style={styles.collapse}
      >
        <MaterialCommunityIcons name="chevron-double-down" size={36} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.background,
    zIndex: 10,
    elevation: 10,
  },
  record: { marginTop: 56, marginBottom: 32 },
  title: { fontSize: 22, textAlign: 'center' },
  centred: { justifyContent: 'center', marginTop: 10 },
  meta: { fontSize: 14, color: colors.mutedText, textAlign: 'center' },
  listeners: { marginTop: 10, fontSize: 14, color: colors.mutedText },
  controls: {
    marginTop: 36,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  collapse: { marginTop: 28, padding: 6 },
});
