import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Station } from '@orvane/protocol';

import { SIGNIN_ROUTE, toggleFavorite } from '@/components/players/favorites';
import { PlayButton } from '@/components/players/PlayButton';
import { displayName, listenerLine } from '@/components/players/stationText';
import { StationMetaLine } from '@/components/players/StationMetaLine';
import { DIMMED, HEART_RED, MUTED_TEXT, SCREEN_BACKGROUND } from '@/components/players/theme';
import { TurningRecord } from '@/components/players/TurningRecord';
import { useCatalogueSurface } from '@/components/players/useCatalogueSurface';
import { usePlayButton } from '@/components/players/usePlayButton';
import { Bold, Regular } from '@/components/Text';
import { emitter } from '@/utils/emitter';

/** The full-screen view of the catalogue radio station that the engine plays. */
export function FullRadioPlayer() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [favourite, setFavourite] = useState(false);
  const { visible, station, onAir } = useCatalogueSurface('FullRadioPlayer', (shown) =>
    setFavourite(Boolean(shown.isfavorite)),
  );
  const playButton = usePlayButton();
  const { playing, angle } = playButton;
  const held = useRef(station);
  useEffect(() => {
    held.current = station;
  });

  const handleUpdateFavorites = async (target: Station) => {
    const before = Boolean(target.isfavorite);
    const outcome = await toggleFavorite(target, before);
    if (outcome === 'signin') {
      navigation.navigate(SIGNIN_ROUTE);
      return;
    }
    if (outcome !== 'toggled') return;
    // Flip the record itself, so two quick taps end where the server ends and a later expand of
    // the same record starts from the new state.
    const next = !target.isfavorite;
    target.isfavorite = next;
    emitter.emit('UPDATE_STATION', { _id: target._id, update: { isfavorite: next } });
    if (held.current === target) setFavourite(next);
  };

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
        <Pressable
          testID="full-radio-player-favorite"
          accessibilityRole="button"
          accessibilityLabel={favourite ? '取消收藏' : '收藏'}
          accessibilityState={{ selected: favourite }}
          hitSlop={10}
          onPress={() => void handleUpdateFavorites(station)}
        >
          <MaterialCommunityIcons
            name={favourite ? 'heart' : 'heart-plus-outline'}
            size={32}
            color={favourite ? HEART_RED : '#FFFFFF'}
          />
        </Pressable>
        <PlayButton testID="full-radio-player-play" size={120} {...playButton} />
        <MaterialCommunityIcons name="playlist-music-outline" size={32} color={DIMMED} />
      </View>
      <Pressable
        testID="full-radio-player-collapse"
        accessibilityRole="button"
        accessibilityLabel="收起播放器"
        hitSlop={12}
        onPress={handleOpenMiniPlayer}
        style={styles.collapse}
      >
        <MaterialCommunityIcons name="chevron-double-down" size={36} color="#FFFFFF" />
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
    backgroundColor: SCREEN_BACKGROUND,
    zIndex: 10,
    elevation: 10,
  },
  record: { marginTop: 56, marginBottom: 32 },
  title: { fontSize: 22, textAlign: 'center' },
  centred: { justifyContent: 'center', marginTop: 10 },
  meta: { fontSize: 14, color: MUTED_TEXT, textAlign: 'center' },
  listeners: { marginTop: 10, fontSize: 14, color: MUTED_TEXT },
  controls: {
    marginTop: 36,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  collapse: { marginTop: 28, padding: 6 },
});
