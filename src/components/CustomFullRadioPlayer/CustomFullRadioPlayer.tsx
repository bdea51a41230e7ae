import { StyleSheet, View } from 'react-native';

import {
  CollapseButton,
  ControlRow,
  CustomDetails,
  FullPlayerScreen,
} from '@/components/players/FullPlayerLayout';
import { PlayButton } from '@/components/players/PlayButton';
import { TurningRecord } from '@/components/players/TurningRecord';
import { usePlayButton } from '@/components/players/usePlayButton';
import { useSurface } from '@/components/players/useSurface';
import { useBackAction } from '@/platform/backAction';
import { usePlaybackState } from '@/services/audio/usePlaybackState';
import { space } from '@/theme';
import { openCustomPlayer } from '@/utils/playerEvents';

const TEST_ID = 'custom-full-radio-player';

/** The full-screen view of the custom audio station that the engine plays. */
export function CustomFullRadioPlayer() {
  const { visible, station } = useSurface('CustomFullRadioPlayer');
  const playButton = usePlayButton();
  const { playing, angle } = playButton;
  const failed = usePlaybackState() === 'error';

  const handleOpenMiniPlayer = () => {
    openCustomPlayer('mini', station);
  };

  // Back collapses the player into the bar, as its collapse control does.
  useBackAction(visible && station !== null, handleOpenMiniPlayer);

  if (!visible || !station) return null;

  return (
    <FullPlayerScreen testID={TEST_ID}>
      <View style={styles.record}>
        <TurningRecord logo={station.logo} turning={playing} angle={angle} testID={TEST_ID} />
      </View>
      <CustomDetails name={station.name} note={station.note} failed={failed} testID={TEST_ID} />
      <ControlRow>
        <PlayButton testID={`${TEST_ID}-play`} size={120} {...playButton} />
      </ControlRow>
      <CollapseButton testID={`${TEST_ID}-collapse`} onPress={handleOpenMiniPlayer} />
    </FullPlayerScreen>
  );
}

const styles = StyleSheet.create({
  record: { marginTop: space.recordTop, marginBottom: space.huge },
});
