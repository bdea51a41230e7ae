import { useMemo } from 'react';

import { reducedRecord, streamUrls } from '@/components/players/customStation';
import {
  CollapseButton,
  ControlRow,
  CustomDetails,
  FullPlayerScreen,
} from '@/components/players/FullPlayerLayout';
import { useRunningAngle } from '@/components/players/useRunningAngle';
import { useSurface } from '@/components/players/useSurface';
import { FullVideoSlot, useVideoPlayback, VideoPlayButton } from '@/components/players/video';
import { useBackAction } from '@/platform/backAction';
import { announceStation, openCustomPlayer } from '@/utils/playerEvents';

const TEST_ID = 'custom-full-video-player';
const NO_URLS: string[] = [];

/** The full-screen player of a custom video station; it plays the picture itself. */
export function CustomFullVideoPlayer() {
  const { visible, station } = useSurface('CustomFullVideoPlayer');
  const urls = useMemo(() => (station ? streamUrls(station) : NO_URLS), [station]);
  const playback = useVideoPlayback('OPEN_CUSTOM_PLAYER', urls);
  const angle = useRunningAngle();

  const handleOpenMiniPlayer = () => {
    if (!station) return;
    const address = playback.address ?? urls[0];
    openCustomPlayer('mini', station);
    announceStation('mini', reducedRecord(station, address));
  };

  // Back collapses the player into the bar, as its collapse control does.
  useBackAction(visible && station !== null, handleOpenMiniPlayer);

  if (!visible || !station) return null;

  return (
    <FullPlayerScreen testID={TEST_ID}>
      <FullVideoSlot playback={playback} testID={TEST_ID} />
      <CustomDetails name={station.name} note={station.note} testID={TEST_ID} />
      <ControlRow>
        <VideoPlayButton playback={playback} testID={TEST_ID} angle={angle} />
      </ControlRow>
      <CollapseButton testID={`${TEST_ID}-collapse`} onPress={handleOpenMiniPlayer} />
    </FullPlayerScreen>
  );
}
