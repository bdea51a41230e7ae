import type {
  AudioEngine,
  EngineEventName,
  EngineEvents,
  EngineState,
  EngineTrack,
  RepeatMode,
} from '@/platform/audio/types';

/**
 * With a `never` payload, listeners for different events fit in one map; fire() casts back to the
 * payload type that belongs to the name.
 */
type Listener = (payload: never) => void;

/** An engine that records every call in order, for tests of what is asked of it. */
export class FakeEngine implements AudioEngine {
  calls: string[] = [];
  queue: EngineTrack[] = [];
  state: EngineState = 'none';
  repeatMode: RepeatMode = 'off';
  position = 0;
  isSetUp = false;
  failSetup = false;
  private listeners = new Map<EngineEventName, Listener[]>();

  private record(call: string): void {
    this.calls.push(call);
  }

  /** Plays the part of the platform reporting an event. */
  fire<K extends EngineEventName>(name: K, payload: EngineEvents[K]): void {
    for (const listener of this.listeners.get(name) ?? [])
      (listener as never as (p: typeof payload) => void)(payload);
  }

  setState(state: EngineState): void {
    this.state = state;
    this.fire('state', { state });
  }

  async setupPlayer() {
    this.record('setupPlayer');
    // The call is already recorded at this point, so a refused set-up still shows in `calls`.
    if (this.failSetup) throw new Error('no audio output');
    this.isSetUp = true;
  }
  async updateOptions() {
    this.record('updateOptions');
  }
  async getActiveTrack() {
    // Mirrors what SetupService relies on: a rejection here means the engine still has to be set
    // up.
    if (!this.isSetUp) throw new Error('not set up');
    return this.queue[0];
  }
  async add(tracks: EngineTrack[]) {
    this.record(`add:${tracks.map((t) => t.id).join(',')}`);
    this.queue.push(...tracks);
  }
  async reset() {
    this.record('reset');
    this.queue = [];
    this.setState('none');
  }
  async play() {
    this.record('play');
    this.setState('playing');
  }
  async pause() {
    this.record('pause');
    // With an empty queue the state stays as it was, for example 'none', though the 'state' event
    // still fires.
    this.setState(this.queue.length ? 'paused' : this.state);
  }
  async stop() {
    this.record('stop');
  }
  async skipToNext() {
    this.record('skipToNext');
  }
  async skipToPrevious() {
    this.record('skipToPrevious');
  }
  async setRepeatMode(mode: RepeatMode) {
    this.record(`repeat:${mode}`);
    this.repeatMode = mode;
  }
  async getPosition() {
    this.record('getPosition');
    return this.position;
  }
  async seekTo(position: number) {
    this.record(`seekTo:${position}`);
  }
  async getState() {
    this.record('getState');
    return this.state;
  }
  addEventListener<K extends EngineEventName>(
    name: K,
    listener: (payload: EngineEvents[K]) => void,
  ) {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener);
    this.listeners.set(name, list);
    return {
      remove: () => {
        // Stores a new array instead of changing the old one, so a fire() already looping over the
        // list is not disturbed.
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((entry) => entry !== listener),
        );
      },
    };
  }
  registerPlaybackService(factory: () => () => Promise<void>) {
    void factory()();
  }

  warmUps = 0;

  warmUp() {
    this.warmUps += 1;
  }
}

/** Lets pending engine calls and their continuations run. */
export async function settle(): Promise<void> {
  // Each turn lets one round of promise continuations run, and no timers. A chain longer than ten
  // rounds would still be unfinished afterwards.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
