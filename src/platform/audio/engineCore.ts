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

type EngineEvents = ReturnType<typeof createEngineEvents>;

/** The core's bookkeeping, shared by its parts below. */
interface EngineBook {
  queue: EngineTrack[];
  index: number;
  repeatMode: RepeatMode;
  state: EngineState;
  /** Which of the current track's addresses is loaded. */
  source: number;
  /** The listener asked for sound: a pause or stall the app did not ask for is reported. */
  wantsToPlay: boolean;
  /** The last address failed while the listener wanted sound: play again once online. */
  resumeWhenOnline: boolean;
}

interface CoreParts {
  book: EngineBook;
  output: EngineOutput;
  events: EngineEvents;
}

/** The current track as listeners see it, and which of its addresses is loaded. */
function trackView({ book, output, events }: CoreParts) {
  function activeTrack(): EngineTrack | undefined {
    const track = book.queue[book.index];
    return track && { ...track };
  }

  function showCurrent(): void {
    output.onTrack?.(book.queue[book.index]);
    events.emit('track-changed', { track: activeTrack() });
  }

  function loadSource(n: number): void {
    const track = book.queue[book.index];
    if (!track) return;
    const chosen = sourcesOf(track)[n];
    book.source = n;
    book.queue[book.index] = { ...track, url: chosen.url, type: chosen.type };
  }

  return { activeTrack, showCurrent, loadSource };
}

type TrackView = ReturnType<typeof trackView>;

/** The engine state, with the stall watch that turns a start or stall without sound into a failure. */
function stateKeeper({ book, output, events }: CoreParts, onStall: () => void) {
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  const waiting = () => book.state === 'connecting' || book.state === 'buffering';

  function watchForStall(next: EngineState): void {
    clearTimeout(stallTimer);
    stallTimer = undefined;
    if ((next !== 'connecting' && next !== 'buffering') || !book.wantsToPlay) return;
    stallTimer = setTimeout(() => {
      stallTimer = undefined;
      if (book.wantsToPlay && waiting()) onStall();
    }, STALL_MS);
  }

  return function setState(next: EngineState): void {
    if (next === book.state) return;
    book.state = next;
    watchForStall(next);
    output.onState?.(next);
    events.emit('state', { state: next });
  };
}

/** A track's addresses: failing over to the next, giving up after the last, coming back online. */
function addressFailover(
  { book, output, events }: CoreParts,
  view: TrackView,
  setState: (next: EngineState) => void,
) {
  /**
   * Moves on to the current track's next address when the listener wants sound and there is
   * one; answers whether it did.
   */
  function failOver(wanted = book.wantsToPlay): boolean {
    const track = book.queue[book.index];
    if (!wanted || !track || book.source + 1 >= sourcesOf(track).length) return false;
    book.wantsToPlay = true;
    output.unload();
    view.loadSource(book.source + 1);
    view.showCurrent();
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
    wanted = book.wantsToPlay,
  ): void {
    if (failOver(wanted)) return;
    const track = book.queue[book.index];
    book.resumeWhenOnline = wanted;
    book.wantsToPlay = false;
    // The next play opens the first address afresh.
    output.unload();
    if (track && book.source !== 0) {
      view.loadSource(0);
      view.showCurrent();
    }
    setState('error');
    events.emit('error', { message, failure });
  }

  /**
   * The device is online again. A station that failed, or hangs without sound, while the
   * listener wanted it starts again from its first address, without a tap.
   */
  async function networkBack(): Promise<void> {
    const hanging = book.wantsToPlay && (book.state === 'connecting' || book.state === 'buffering');
    if (!hanging && !(book.state === 'error' && book.resumeWhenOnline)) return;
    book.resumeWhenOnline = false;
    output.unload();
    view.loadSource(0);
    view.showCurrent();
    book.wantsToPlay = true;
    await output.play();
  }

  return { failOver, fail, networkBack };
}

/** The queue: adding, emptying, stopping, skipping, repeating and a track's end. */
function queueMembers(
  { book, output, events }: CoreParts,
  view: TrackView,
  setState: (next: EngineState) => void,
) {
  async function skipTo(next: number): Promise<void> {
    output.unload();
    // The same track again (a live stream the server closed) reconnects to the same address.
    if (next !== book.index) book.source = 0;
    book.index = next;
    book.resumeWhenOnline = false;
    view.showCurrent();
    if (book.wantsToPlay) await output.play();
    else setState('ready');
  }

  return {
    async add(tracks: EngineTrack[]): Promise<void> {
      book.queue.push(...tracks.map((track) => ({ ...track })));
      if (book.index < 0 && book.queue.length > 0) {
        book.index = 0;
        book.source = 0;
        view.showCurrent();
        setState('ready');
      }
    },

    /** Stops and empties the queue. */
    async reset(): Promise<void> {
      book.wantsToPlay = false;
      book.resumeWhenOnline = false;
      output.unload();
      book.queue = [];
      book.index = -1;
      view.showCurrent();
      setState('none');
    },

    async stop(): Promise<void> {
      book.wantsToPlay = false;
      book.resumeWhenOnline = false;
      output.unload();
      setState(book.index >= 0 ? 'stopped' : 'none');
    },

    async skipToNext(): Promise<void> {
      if (book.index + 1 < book.queue.length) await skipTo(book.index + 1);
      else if (book.repeatMode === 'queue' && book.queue.length > 0) await skipTo(0);
    },

    async skipToPrevious(): Promise<void> {
      if (book.index > 0) await skipTo(book.index - 1);
      else if (book.repeatMode === 'queue' && book.queue.length > 0) {
        await skipTo(book.queue.length - 1);
      }
    },

    async setRepeatMode(mode: RepeatMode): Promise<void> {
      book.repeatMode = mode;
    },

    /** The loaded track played to its end. */
    async onEnded(): Promise<void> {
      if (book.repeatMode === 'track') {
        output.unload();
        await output.play();
      } else if (book.index + 1 < book.queue.length) {
        await skipTo(book.index + 1);
      } else if (book.repeatMode === 'queue' && book.queue.length > 0) {
        // A live stream the server closed comes back this way too.
        book.wantsToPlay = true;
        await skipTo(0);
      } else {
        book.wantsToPlay = false;
        setState('ended');
        events.emit('queue-ended', undefined);
      }
    },
  };
}

/** Queue, repeat, state and listeners, the same for every adapter; the output is the adapter's. */
export function createEngineCore(output: EngineOutput) {
  const events = createEngineEvents();
  const book: EngineBook = {
    queue: [],
    index: -1,
    repeatMode: 'off',
    state: 'none',
    source: 0,
    wantsToPlay: false,
    resumeWhenOnline: false,
  };
  const parts: CoreParts = { book, output, events };
  const view = trackView(parts);
  const setState = stateKeeper(parts, () => fail('the stream brought no sound for too long'));
  const { failOver, fail, networkBack } = addressFailover(parts, view, setState);
  let serviceStarted = false;

  const queue = queueMembers(parts, view, setState);

  // Members named one by one: a spread beside the accessors would be compiled into a copy of
  // their values.
  return {
    events,
    add: queue.add,
    reset: queue.reset,
    stop: queue.stop,
    skipToNext: queue.skipToNext,
    skipToPrevious: queue.skipToPrevious,
    setRepeatMode: queue.setRepeatMode,
    onEnded: queue.onEnded,
    networkBack,

    /** The listener asked for sound: a pause or stall the app did not ask for is reported. */
    get wantsToPlay(): boolean {
      return book.wantsToPlay;
    },
    set wantsToPlay(wanted: boolean) {
      book.wantsToPlay = wanted;
    },

    get state(): EngineState {
      return book.state;
    },

    async getState(): Promise<EngineState> {
      return book.state;
    },

    current(): EngineTrack | undefined {
      return book.queue[book.index];
    },

    hasTrack(): boolean {
      return book.index >= 0;
    },

    setState,
    fail,
    failOver,
    activeTrack: view.activeTrack,

    registerPlaybackService(factory: () => () => Promise<void>): void {
      if (serviceStarted) return;
      serviceStarted = true;
      factory()().catch((error: unknown) => console.warn('playback service failed', error));
    },
  };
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
