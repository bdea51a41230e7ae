import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CollapseButton,
  ControlRow,
  FullPlayerScreen,
  PlaylistIcon,
  StationDetails,
} from '@/components/players/FullPlayerLayout';
import { PlayButton } from '@/components/players/PlayButton';
import { useCatalogueSurface } from '@/components/players/useCatalogueSurface';
import { useRunningAngle } from '@/components/players/useRunningAngle';
import { ProgramGuide } from '@/components/ProgramGuide';
import { useVideoPlayback, VideoBox, withAddressFirst } from '@/components/players/video';
import { ShareButton } from '@/components/FullRadioPlayer/ShareButton';
import { FavoriteHeart, useFavoriteToggle } from '@/components/Station';
import { useBackAction } from '@/platform/backAction';
import { space } from '@/theme';
import { announceStation, openPlayer } from '@/utils/playerEvents';

const NO_URLS: string[] = [];

/** The full-screen player of a catalogue TV channel; it plays the picture itself. */
export function FullVideoPlayer() {
  const [favourite, setFavourite] = useState(false);
  const { visible, station, onAir } = useCatalogueSurface('FullVideoPlayer', (shown) =>
    setFavourite(Boolean(shown.isfavorite)),
  );
  const playback = useVideoPlayback('OPEN_PLAYER', station?.urls ?? NO_URLS);
  const angle = useRunningAngle();
  // Only the heart flips: rows keep theirs until they are loaded again.
  const handleUpdateFavorites = useFavoriteToggle(station, setFavourite);

  const handleOpenMiniPlayer = () => {
    if (!station) return;
    const address = playback.address;
    openPlayer('mini', station);
    announceStation('mini', withAddressFirst(station, address));
  };
  useBackAction(visible && station !== null, handleOpenMiniPlayer);

  if (!visible || !station) return null;

  return (
    <FullPlayerScreen
      testID="full-video-player"
      corner={<ShareButton station={station} testID="full-video-player-share" />}
    >
      <View style={styles.video}>
        <VideoBox playback={playback} testID="full-video-player" />
      </View>
      <StationDetails station={station} onAir={onAir} kind="tv" testID="full-video-player" />
      <ProgramGuide stationuuid={station.stationuuid} testID="full-video-player" />
      <ControlRow>
        <FavoriteHeart
          testID="full-video-player-favorite"
          favourite={favourite}
          size={32}
          onPress={() => void handleUpdateFavorites()}
        />
        <PlayButton
          testID="full-video-player-play"
          size={120}
          playing={playback.playing}
          buffering={playback.buffering}
          failed={playback.failed}
          angle={angle}
          onToggle={playback.handlePlayPause}
        />
        <PlaylistIcon />
      </ControlRow>
      <CollapseButton testID="full-video-player-collapse" onPress={handleOpenMiniPlayer} />
    </FullPlayerScreen>
  );
}

const styles = StyleSheet.create({
  video: {
    marginTop: space[40],
    marginBottom: space[32],
    alignSelf: 'stretch',
    alignItems: 'center',
  },
});
