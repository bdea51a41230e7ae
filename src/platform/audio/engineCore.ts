import { createEngineEvents } from './engineEvents';
import type {
  AudioEngine,
  EngineState,
  EngineTrack,
  PlaybackFailureKind,
  RepeatMode,
} from './types';

/** What an adapter lends the shared bookkeeping: its own way to load, drop and show a track. */
export interface EngineOutput {
  /** Lets go of the loaded stream, so the next play opens the current track afresh. */
  unload(): void;
  /** Starts the current track. */
  play(): Promise<void>;
  /** Mirrors a new state where the platform shows one outside the app. */
  onState?(state: EngineState): void;
  /** Mirrors a new current track where the platform shows one outside the app. */
  onTrack?(track: EngineTrack | undefined): void;
}

/** Queue, repeat, state and listeners, the same for every adapter; the output is the adapter's. */
export function createEngineCore(output: EngineOutput) {
  const events = createEngineEvents();
  let queue: EngineTrack[] = [];
  let index = -1;
  let repeatMode: RepeatMode = 'off';
  let state: EngineState = 'none';
  let serviceStarted = false;

  function setState(next: EngineState): void {
    if (next === state) return;
    state = next;
    output.onState?.(next);
    events.emit('state', { state: next });
  }

  function fail(message: string, failure: PlaybackFailureKind = 'unreachable'): void {
    core.wantsToPlay = false;
    setState('error');
    events.emit('error', { message, failure });
  }

  function activeTrack(): EngineTrack | undefined {
    const track = queue[index];
    return track && { ...track };
  }

  function showCurrent(): void {
    output.onTrack?.(queue[index]);
    events.emit('track-changed', { track: activeTrack() });
  }

  async function skipTo(next: number): Promise<void> {
    output.unload();
    index = next;
    showCurrent();
    if (core.wantsToPlay) await output.play();
    else setState('ready');
  }

  const core = {
    events,
    /** The listener asked for sound: a pause or stall the app did not ask for is reported. */
    wantsToPlay: false,

    get state(): EngineState {
      return state;
    },

    async getState(): Promise<EngineState> {
      return state;
    },

    current(): EngineTrack | undefined {
      return queue[index];
    },

    hasTrack(): boolean {
      return index >= 0;
    },

    setState,
    fail,
    activeTrack,

    async add(tracks: EngineTrack[]): Promise<void> {
      queue.push(...tracks.map((track) => ({ ...track })));
      if (index < 0 && queue.length > 0) {
        index = 0;
        showCurrent();
        setState('ready');
      }
    },

    /** Stops and empties the queue. */
    async reset(): Promise<void> {
      core.wantsToPlay = false;
      output.unload();
      queue = [];
      index = -1;
      showCurrent();
      setState('none');
    },

    async stop(): Promise<void> {
      core.wantsToPlay = false;
      output.unload();
      setState(index >= 0 ? 'stopped' : 'none');
    },

    async skipToNext(): Promise<void> {
      if (index + 1 < queue.length) await skipTo(index + 1);
      else if (repeatMode === 'queue' && queue.length > 0) await skipTo(0);
    },

    async skipToPrevious(): Promise<void> {
      if (index > 0) await skipTo(index - 1);
      else if (repeatMode === 'queue' && queue.length > 0) await skipTo(queue.length - 1);
    },

    async setRepeatMode(mode: RepeatMode): Promise<void> {
      repeatMode = mode;
    },

    /** The loaded track played to its end. */
    async onEnded(): Promise<void> {
      if (repeatMode === 'track') {
        output.unload();
        await output.play();
      } else if (index + 1 < queue.length) {
        await skipTo(index + 1);
      } else if (repeatMode === 'queue' && queue.length > 0) {
        // A live stream the server closed comes back this way too.
        core.wantsToPlay = true;
        await skipTo(0);
      } else {
        core.wantsToPlay = false;
        setState('ended');
        events.emit('queue-ended', undefined);
      }
    },

    registerPlaybackService(factory: () => () => Promise<void>): void {
      if (serviceStarted) return;
      serviceStarted = true;
      factory()().catch((error: unknown) => console.warn('playback service failed', error));
    },
  };
  return core;
}

export type EngineCore = ReturnType<typeof createEngineCore>;

/** The engine members that are the core's own on every platform. */
export type SharedEngineMembers = Pick<
  AudioEngine,
  | 'add'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'setRepeatMode'
  | 'getState'
  | 'addEventListener'
  | 'registerPlaybackService'
>;

/**
 * What an adapter's engine takes from the core unchanged. The playback service runs once, in
 * the app's own JavaScript context: expo-audio keeps playing in the background from there, and
 * the web page has no background context of its own.
 */
export function sharedEngineMembers(core: EngineCore): SharedEngineMembers {
  return {
    add: core.add,
    skipToNext: core.skipToNext,
    skipToPrevious: core.skipToPrevious,
    setRepeatMode: core.setRepeatMode,
    getState: core.getState,
    addEventListener: core.events.on,
    registerPlaybackService: core.registerPlaybackService,
  };
}
