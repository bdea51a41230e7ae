import { createEngineEvents } from './engineEvents';
import type {
  AudioEngine,
  EngineSource,
  EngineState,
  EngineTrack,
  PlaybackFailureKind,
  RepeatMode,
} from './types';

/** A start or a stall that brings no sound for this long counts as a failure of the address. */
export const STALL_MS = 8000;

function sourcesOf(track: EngineTrack): EngineSource[] {
  return track.sources?.length ? track.sources : [{ url: track.url, type: track.type }];
}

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
  /** Which of the current track's addresses is loaded. */
  let source = 0;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last address failed while the listener wanted sound: play again once online. */
  let resumeWhenOnline = false;

  function watchForStall(next: EngineState): void {
    clearTimeout(stallTimer);
    stallTimer = undefined;
    if ((next !== 'connecting' && next !== 'buffering') || !core.wantsToPlay) return;
    stallTimer = setTimeout(() => {
      stallTimer = undefined;
      if (core.wantsToPlay && (state === 'connecting' || state === 'buffering')) {
        fail('the stream brought no sound for too long');
      }
    }, STALL_MS);
  }

  function setState(next: EngineState): void {
    if (next === state) return;
    state = next;
    watchForStall(next);
    output.onState?.(next);
    events.emit('state', { state: next });
  }

  function loadSource(n: number): void {
    const track = queue[index];
    if (!track) return;
    const chosen = sourcesOf(track)[n];
    source = n;
    queue[index] = { ...track, url: chosen.url, type: chosen.type };
  }

  /**
   * Moves on to the current track's next address when the listener wants sound and there is
   * one; answers whether it did.
   */
  function failOver(wanted = core.wantsToPlay): boolean {
    const track = queue[index];
    if (!wanted || !track || source + 1 >= sourcesOf(track).length) return false;
    core.wantsToPlay = true;
    output.unload();
    loadSource(source + 1);
    showCurrent();
    output.play().catch((error: unknown) => fail(String(error)));
    return true;
  }

  /**
   * The loaded address failed or stalled. While the listener wants sound (`wanted`, for an
   * adapter that stopped wanting while it looked into the failure) the next address is tried;
   * after the last the engine stops with the error, ready to start from the first again.
   */
  function fail(
    message: string,
    failure: PlaybackFailureKind = 'unreachable',
    wanted = core.wantsToPlay,
  ): void {
    if (failOver(wanted)) return;
    const track = queue[index];
    resumeWhenOnline = wanted;
    core.wantsToPlay = false;
    // The next play opens the first address afresh.
    output.unload();
    if (track && source !== 0) {
      loadSource(0);
      showCurrent();
    }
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
    // The same track again (a live stream the server closed) reconnects to the same address.
    if (next !== index) source = 0;
    index = next;
    resumeWhenOnline = false;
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
    failOver,
    activeTrack,

    async add(tracks: EngineTrack[]): Promise<void> {
      queue.push(...tracks.map((track) => ({ ...track })));
      if (index < 0 && queue.length > 0) {
        index = 0;
        source = 0;
        showCurrent();
        setState('ready');
      }
    },

    /** Stops and empties the queue. */
    async reset(): Promise<void> {
      core.wantsToPlay = false;
      resumeWhenOnline = false;
      output.unload();
      queue = [];
      index = -1;
      showCurrent();
      setState('none');
    },

    async stop(): Promise<void> {
      core.wantsToPlay = false;
      resumeWhenOnline = false;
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

    /**
     * The device is online again. A station that failed, or hangs without sound, while the
     * listener wanted it starts again from its first address, without a tap.
     */
    async networkBack(): Promise<void> {
      const hanging = core.wantsToPlay && (state === 'connecting' || state === 'buffering');
      if (!hanging && !(state === 'error' && resumeWhenOnline)) return;
      resumeWhenOnline = false;
      output.unload();
      loadSource(0);
      showCurrent();
      core.wantsToPlay = true;
      await output.play();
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
