import { audioEngine, type AudioEngine, type EngineEvents } from '@/platform/audio';

type Interruption = EngineEvents['remote-duck'];

/** Engine calls made for the remote controls fail quietly; the user just presses again. */
function quietly(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

/**
 * Builds the remote-control service for one engine. The service owns the was-playing flag:
 * true while a temporary interruption holds back playback that should resume afterwards.
 */
export function createPlaybackService(engine: AudioEngine): () => Promise<void> {
  let wasPlaying = false;

  async function onInterruption({ permanent, paused }: Interruption): Promise<void> {
    if (permanent) {
      await engine.pause();
    } else if (paused) {
      // Anything but a deliberate pause (connecting and buffering too) resumes afterwards.
      wasPlaying = (await engine.getState()) !== 'paused';
      await engine.pause();
    } else if (wasPlaying) {
      wasPlaying = false;
      await engine.play();
    }
  }

  async function jump(by: number): Promise<void> {
    const position = await engine.getPosition();
    await engine.seekTo(position + by);
  }

  return async function PlaybackService() {
    engine.addEventListener('remote-pause', () => quietly(engine.pause()));
    engine.addEventListener('remote-play', () => quietly(engine.play()));
    engine.addEventListener('remote-next', () => quietly(engine.skipToNext()));
    engine.addEventListener('remote-previous', () => quietly(engine.skipToPrevious()));
    engine.addEventListener('remote-jump-forward', ({ interval }) => quietly(jump(interval)));
    engine.addEventListener('remote-jump-backward', ({ interval }) => quietly(jump(-interval)));
    engine.addEventListener('remote-seek', ({ position }) => quietly(engine.seekTo(position)));
    engine.addEventListener('remote-duck', (event) => quietly(onInterruption(event)));
  };
}

/** The service the entry point registers with the process's engine. */
export const PlaybackService = createPlaybackService(audioEngine);

/** Called by the entry point right after the root component is registered. */
export function registerPlaybackService(): void {
  audioEngine.registerPlaybackService(() => PlaybackService);
}
