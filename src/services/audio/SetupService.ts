import { audioEngine, type AudioEngine } from '@/platform/audio';

/** Seconds between the engine's progress reports. */
const PROGRESS_UPDATE_INTERVAL = 2;

const NOTIFICATION_ICON = require('@/assets/logo/logo.png');

/**
 * Makes the engine usable and answers whether it is. Safe to call any number of times: an engine
 * that already answers for its track is left as it is.
 */
export async function SetupService(engine: AudioEngine = audioEngine): Promise<boolean> {
  try {
    await engine.getActiveTrack();
    return true;
  } catch {
    // Not set up yet.
  }
  try {
    await engine.setupPlayer();
    await engine.updateOptions({
      stopWhenAppKilled: true,
      capabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious'],
      compactCapabilities: ['play', 'pause'],
      progressUpdateInterval: PROGRESS_UPDATE_INTERVAL,
      notificationIcon: NOTIFICATION_ICON,
    });
    return true;
  } catch {
    return false;
  }
}
