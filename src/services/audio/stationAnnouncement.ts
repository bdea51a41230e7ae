import { audioEngine, type AudioEngine } from '@/platform/audio';
import type { CurrentStationEvent } from '@/utils/events';

import { QueueInitialTracksService } from './QueueInitialTracksService';
import { buildTrack } from './Track';

/**
 * The "CURRENT_STATION" listener that turns an announced station into engine playback.
 * `engineReady` is the set-up answer, taken once for the life of the root component.
 */
export function createStationAnnouncementHandler(
  engineReady: boolean,
  engine: AudioEngine = audioEngine,
): (announcement: CurrentStationEvent) => Promise<void> {
  return async function onCurrentStation({ type, station, autoPlay = true }) {
    try {
      if (!station || !engineReady || type !== 'mini') {
        await engine.pause();
        await engine.reset();
        return;
      }
      // Without an address the engine keeps what it had; the mini bar may still show the station.
      if (!station.urls?.length) return;
      await QueueInitialTracksService([buildTrack(station)], engine);
      if (autoPlay) engine.play().catch(() => undefined);
    } catch {
      // Engine failures change nothing the user sees; the next announcement starts afresh.
    }
  };
}
