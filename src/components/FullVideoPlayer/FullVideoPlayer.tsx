import { useState } from 'react';

import {
  CollapseButton,
  ControlRow,
  FullPlayerScreen,
  PlaylistIcon,
  StationDetails,
} from '@/components/players/FullPlayerLayout';
import { useCatalogueSurface } from '@/components/players/useCatalogueSurface';
import { useRunningAngle } from '@/components/players/useRunningAngle';
import { ProgramGuide } from '@/components/ProgramGuide';
import {
  FullVideoSlot,
  useVideoPlayback,
  VideoPlayButton,
  withAddressFirst,
} from '@/components/players/video';
import { ShareButton } from '@/components/FullRadioPlayer/ShareButton';
import { FavoriteHeart, useFavoriteToggle } from '@/components/Station';
import { useBackAction } from '@/platform/backAction';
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
      <FullVideoSlot playback={playback} testID="full-video-player" />
      <StationDetails station={station} onAir={onAir} kind="tv" testID="full-video-player" />
      <ProgramGuide stationuuid={station.stationuuid} testID="full-video-player" />
      <ControlRow>
        <FavoriteHeart
          testID="full-video-player-favorite"
          favourite={favourite}
          size={32}
          onPress={() => void handleUpdateFavorites()}
        />
        <VideoPlayButton playback={playback} testID="full-video-player" angle={angle} />
        <PlaylistIcon />
      </ControlRow>
      <CollapseButton testID="full-video-player-collapse" onPress={handleOpenMiniPlayer} />
    </FullPlayerScreen>
  );
}
