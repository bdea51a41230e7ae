import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { createEngineEvents } from './engineEvents';
import type { AudioEngine, EngineOptions, EngineState, EngineTrack, RepeatMode } from './types';

export type * from './types';

const STATUS_INTERVAL_MS = 500;

const events = createEngineEvents();

let setUp = false;
let player: AudioPlayer | null = null;
let statusSubscription: { remove(): void } | null = null;
let queue: EngineTrack[] = [];
let index = -1;
let repeatMode: RepeatMode = 'off';
let state: EngineState = 'none';
let wantsToPlay = false;
let options: EngineOptions | null = null;
let lastProgressAt = 0;
let serviceStarted = false;

function setState(next: EngineState): void {
  if (next === state) return;
  state = next;
  events.emit('state', { state: next });
}

function requireSetUp(): void {
  if (!setUp) throw new Error('The audio engine is not set up');
}

function release(): void {
  statusSubscription?.remove();
  statusSubscription = null;
  if (!player) return;
  const old = player;
  player = null;
  try {
    old.pause();
    old.clearLockScreenControls();
    old.remove();
  } catch {
    // The native player may already be gone; nothing is left to free.
  }
}

function onStatus(status: AudioStatus): void {
  if (status.error) {
    wantsToPlay = false;
    setState('error');
    events.emit('error', { message: status.error });
    return;
  }
  if (status.didJustFinish) {
    void onEnded();
    return;
  }
  // Lock-screen buttons and audio interruptions act on the native player directly; follow them.
  if (status.playing) {
    wantsToPlay = true;
    setState('playing');
  } else if (wantsToPlay && !status.isLoaded) {
    setState('connecting');
  } else if (wantsToPlay && status.isBuffering) {
    setState('buffering');
  } else if (state === 'playing') {
    wantsToPlay = false;
    setState('paused');
  }
  const interval = (options?.progressUpdateInterval ?? 1) * 1000;
  const now = Date.now();
  if (now - lastProgressAt >= interval) {
    lastProgressAt = now;
    events.emit('progress', { position: status.currentTime, duration: status.duration });
  }
}

function load(track: EngineTrack): AudioPlayer {
  release();
  const created = createAudioPlayer({ uri: track.url }, { updateInterval: STATUS_INTERVAL_MS });
  statusSubscription = created.addListener('playbackStatusUpdate', onStatus);
  // Keeps playback alive in the background and puts the station on the lock screen.
  created.setActiveForLockScreen(
    true,
    { title: track.title, artist: track.artist, artworkUrl: track.artwork || undefined },
    {
      isLiveStream: track.isLiveStream,
      showSeekForward: !track.isLiveStream && !!options?.capabilities.includes('seekTo'),
      showSeekBackward: !track.isLiveStream && !!options?.capabilities.includes('seekTo'),
    },
  );
  player = created;
  return created;
}

function showCurrent(): void {
  const track = queue[index];
  events.emit('track-changed', { track: track && { ...track } });
}

async function skipTo(next: number): Promise<void> {
  release();
  index = next;
  showCurrent();
  if (wantsToPlay) await engine.play();
  else setState('ready');
}

async function onEnded(): Promise<void> {
  if (repeatMode === 'track') {
    release();
    await engine.play();
  } else if (index + 1 < queue.length) {
    await skipTo(index + 1);
  } else if (repeatMode === 'queue' && queue.length > 0) {
    wantsToPlay = true;
    await skipTo(0);
  } else {
    wantsToPlay = false;
    setState('ended');
    events.emit('queue-ended', undefined);
  }
}

const engine = {
  async setupPlayer() {
    if (setUp) return;
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      // Lock-screen controls attach to the player only when it holds the audio focus alone.
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
    setUp = true;
  },

  async updateOptions(next) {
    requireSetUp();
    // expo-audio shows its own play/pause controls and the app icon; the rest is kept for the
    // lock-screen options of the next track.
    options = { ...next, capabilities: [...next.capabilities] };
  },

  async getActiveTrack() {
    requireSetUp();
    const track = queue[index];
    return track && { ...track };
  },

  async add(tracks) {
    queue.push(...tracks.map((track) => ({ ...track })));
    if (index < 0 && queue.length > 0) {
      index = 0;
      showCurrent();
      setState('ready');
    }
  },

  async reset() {
    wantsToPlay = false;
    release();
    queue = [];
    index = -1;
    showCurrent();
    setState('none');
  },

  async play() {
    requireSetUp();
    const track = queue[index];
    if (!track) return;
    // A paused live stream is stale; reconnecting puts the listener back at the live edge.
    if (state === 'paused' && track.isLiveStream) release();
    wantsToPlay = true;
    const current = player ?? load(track);
    if (!current.isLoaded) setState('connecting');
    current.play();
  },

  async pause() {
    wantsToPlay = false;
    player?.pause();
    if (index >= 0) setState('paused');
  },

  async stop() {
    wantsToPlay = false;
    release();
    setState(index >= 0 ? 'stopped' : 'none');
  },

  async skipToNext() {
    if (index + 1 < queue.length) await skipTo(index + 1);
    else if (repeatMode === 'queue' && queue.length > 0) await skipTo(0);
  },

  async skipToPrevious() {
    if (index > 0) await skipTo(index - 1);
    else if (repeatMode === 'queue' && queue.length > 0) await skipTo(queue.length - 1);
  },

  async setRepeatMode(mode) {
    repeatMode = mode;
  },

  async getPosition() {
    return player?.currentTime ?? 0;
  },

  async seekTo(position) {
    await player?.seekTo(Math.max(0, position));
  },

  async getState() {
    return state;
  },

  addEventListener: events.on,

  registerPlaybackService(factory) {
    // expo-audio keeps playing in the background from the app's own JavaScript context, so the
    // service runs there, once per process.
    if (serviceStarted) return;
    serviceStarted = true;
    factory()().catch((error: unknown) => console.warn('playback service failed', error));
  },
} satisfies AudioEngine;

export const audioEngine: AudioEngine = engine;
