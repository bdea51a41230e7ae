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
import { TurningRecord } from '@/components/players/TurningRecord';
import { useCatalogueSurface } from '@/components/players/useCatalogueSurface';
import { usePlayButton } from '@/components/players/usePlayButton';
import { FavoriteHeart, useFavoriteToggle } from '@/components/Station';
import { useBackAction } from '@/platform/backAction';
import { usePlaybackState } from '@/services/audio/usePlaybackState';
import { space } from '@/theme';
import { openPlayer } from '@/utils/playerEvents';

import { ShareButton } from './ShareButton';

/** The full-screen view of the catalogue radio station that the engine plays. */
export function FullRadioPlayer() {
  const [favourite, setFavourite] = useState(false);
  const { visible, station, onAir } = useCatalogueSurface('FullRadioPlayer', (shown) =>
    setFavourite(Boolean(shown.isfavorite)),
  );
  const playButton = usePlayButton();
  const failed = usePlaybackState() === 'error';
  const { playing, angle } = playButton;
  const handleUpdateFavorites = useFavoriteToggle(station, setFavourite, { announce: true });

  const handleOpenMiniPlayer = () => {
    openPlayer('mini', station);
  };
  useBackAction(visible && station !== null, handleOpenMiniPlayer);

  if (!visible || !station) return null;

  return (
    <FullPlayerScreen
      testID="full-radio-player"
      corner={<ShareButton station={station} testID="full-radio-player-share" />}
    >
      <View style={styles.record}>
        <TurningRecord logo={station.logo} turning={playing} angle={angle} />
      </View>
      <StationDetails
        station={station}
        onAir={onAir}
        kind="radio"
        failed={failed}
        testID="full-radio-player"
      />
      <ControlRow>
        <FavoriteHeart
          testID="full-radio-player-favorite"
          favourite={favourite}
          size={32}
          onPress={() => void handleUpdateFavorites()}
        />
        <PlayButton testID="full-radio-player-play" size={120} {...playButton} />
        <PlaylistIcon />
      </ControlRow>
      <CollapseButton testID="full-radio-player-collapse" onPress={handleOpenMiniPlayer} />
    </FullPlayerScreen>
  );
}

const styles = StyleSheet.create({
  record: { marginTop: space.recordTop, marginBottom: space.huge },
});
