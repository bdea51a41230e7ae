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
import { useCatalogueSurface } from '@/components/players/useCatalogueSurface';
import { useRunningAngle } from '@/components/players/useRunningAngle';
import { useVideoPlayback, VideoBox, withAddressFirst } from '@/components/players/video';
import { Bold, Regular } from '@/components/Text';
import { emitter } from '@/utils/emitter';

const NO_URLS: string[] = [];

/** The full-screen player of a catalogue TV channel; it plays the picture itself. */
export function FullVideoPlayer() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [favourite, setFavourite] = useState(false);
  const { visible, station, onAir } = useCatalogueSurface('FullVideoPlayer', (shown) =>
    setFavourite(Boolean(shown.isfavorite)),
  );
  const playback = useVideoPlayback('OPEN_PLAYER', station?.urls ?? NO_URLS);
  const angle = useRunningAngle();
  const held = useRef(station);
  useEffect(() => {
    held.current = station;
  });

  const handleUpdateFavorites = async (target: Station) => {
    const outcome = await toggleFavorite(target, favourite);
    if (outcome === 'signin') {
      navigation.navigate(SIGNIN_ROUTE);
      return;
    }
    // Only the heart flips: rows keep theirs until they are loaded again.
    if (outcome === 'toggled' && held.current === target) setFavourite((value) => !value);
  };

  const handleOpenMiniPlayer = () => {
    if (!station) return;
    const address = playback.address;
    emitter.emit('OPEN_PLAYER', { type: 'mini', station });
    emitter.emit('CURRENT_STATION', { type: 'mini', station: withAddressFirst(station, address) });
  };

  if (!visible || !station) return null;

  return (
    <View testID="full-video-player" style={[styles.screen, { top: insets.top }]}>
      <View style={styles.video}>
        <VideoBox playback={playback} testID="full-video-player" />
      </View>
      <Bold testID="full-video-player-title" numberOfLines={2} style={styles.title}>
        {displayName(station)}
      </Bold>
      <StationMetaLine
        testID="full-video-player-meta"
        station={station}
        onAir={onAir}
        dot="between"
        style={styles.centred}
        textStyle={styles.meta}
      />
      <Regular testID="full-video-player-listeners" style={styles.listeners}>
        {listenerLine({ clicks: station.clicks, type: 'tv' })}
      </Regular>
      <View style={styles.controls}>
        <Pressable
          testID="full-video-player-favorite"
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
        <PlayButton
          testID="full-video-player-play"
          size={120}
          playing={playback.playing}
          buffering={playback.buffering}
          angle={angle}
          onToggle={playback.handlePlayPause}
        />
        <MaterialCommunityIcons name="playlist-music-outline" size={32} color={DIMMED} />
      </View>
      <Pressable
        testID="full-video-player-collapse"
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
  video: { marginTop: 40, marginBottom: 32, alignSelf: 'stretch', alignItems: 'center' },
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
