import { audioEngine, type AudioEngine } from '@/platform/audio';
import { Request } from '@/services/Request';
import { AUTO_PLAY, STORAGE_SELECTED_STATION_ID } from '@/services/storeKeys';
import { emitter, type Emitter, type Subscription } from '@/utils/emitter';
import type { AppEvents } from '@/utils/events';
import { announceStation, onStationAnnounced, openPlayer } from '@/utils/playerEvents';
import type { ApiResponse, Station } from '@orvane/protocol';

import { reportPlaybackFailures } from './playbackFailure';
import { SetupService } from './SetupService';
import { createStationAnnouncementHandler } from './stationAnnouncement';

export interface BootstrapDeps {
  engine: AudioEngine;
  request: {
    getStorage(key: string): Promise<string | null>;
    getStationById(id: string): Promise<ApiResponse<Station> | null | undefined>;
  };
  emitter: Pick<Emitter<AppEvents>, 'on' | 'emit'>;
  /** Shows a failed stream to the listener (the toast). */
  reportFailures: (engine: AudioEngine) => { remove(): void };
}

export interface PlaybackBootstrap {
  /** Settles when the restore has been announced or given up; never rejects. */
  done: Promise<void>;
  /** Removes the station announcement handler, or keeps it from being attached at all. */
  detach(): void;
}

let restoreSettled: () => void = () => undefined;

/**
 * Settles once the start-up restore of the last station has been announced or given up. A screen
 * that takes over playback when it first shows (the random-listening tab opened by its address)
 * waits for it, so the restore cannot replace its station afterwards.
 */
export const restoreDone: Promise<void> = new Promise((resolve) => {
  restoreSettled = resolve;
});

function isStation(data: unknown): data is Station {
  return typeof data === 'object' && data !== null && Object.keys(data).length > 0;
}

/**
 * Sets the engine up, attaches the station announcement handler and then restores the last
 * selected station, in that order, so the restored station always reaches the handler.
 */
export function startPlaybackBootstrap(deps: Partial<BootstrapDeps> = {}): PlaybackBootstrap {
  const engine = deps.engine ?? audioEngine;
  const request = deps.request ?? Request;
  const bus = deps.emitter ?? emitter;
  const reportFailures = deps.reportFailures ?? reportPlaybackFailures;
  let detached = false;
  let subscription: Subscription | null = null;
  let failures: { remove(): void } | null = null;

  async function run(): Promise<void> {
    const engineReady = await SetupService(engine);
    // Taken down before the engine answered: a handler attached now would never be removed.
    if (detached) return;
    subscription = onStationAnnounced(createStationAnnouncementHandler(engineReady, engine), bus);
    failures = reportFailures(engine);

    const id = await request.getStorage(STORAGE_SELECTED_STATION_ID);
    if (!id) return;
    const autoPlay = (await request.getStorage(AUTO_PLAY)) === 'true';
    const answer = await request.getStationById(id);
    const station = answer?.data;
    if (detached || !isStation(station)) return;
    announceStation('mini', station, { autoPlay }, bus);
    openPlayer('mini', station, bus);
  }

  const done = run().catch(() => {
    // A failed restore shows nothing; the user picks a station as on a first start.
  });
  void done.then(restoreSettled);

  return {
    done,
    detach() {
      detached = true;
      try {
        subscription?.remove();
      } catch {
        // Nothing to undo.
      }
      subscription = null;
      failures?.remove();
      failures = null;
    },
  };
}
