import { audioEngine, type AudioEngine } from '@/platform/audio';

import type { Track } from './Track';

/** Replaces the engine's queue with copies of the given tracks; does not start playback. */
export async function QueueInitialTracksService(
  tracks: Track[] = [],
  engine: AudioEngine = audioEngine,
): Promise<void> {
  await engine.pause();
  await engine.reset();
  await engine.add(tracks.map((track) => ({ ...track })));
  // A live stream that drops comes back from the start of the queue.
  await engine.setRepeatMode('queue');
}
