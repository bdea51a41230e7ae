import { createEngineEvents } from './engineEvents';
import type { AudioEngine, EngineState, EngineTrack, RepeatMode } from './types';
import { applyCapabilities, showState, showTrack } from './webMediaSession';
import { attachSource, type AttachedSource } from './webSource';

export type * from './types';

/** The element is in the page (hidden) so tests and tools can find what is playing. */
const AUDIO_ELEMENT_ID = 'orvane-audio';

const events = createEngineEvents();

let audio: HTMLAudioElement | null = null;
let queue: EngineTrack[] = [];
let index = -1;
let repeatMode: RepeatMode = 'off';
let state: EngineState = 'none';
let source: AttachedSource | null = null;
let pendingSource: Promise<void> | null = null;
/** Bumped whenever the element lets go of its source, so late loads know they are stale. */
let generation = 0;
let detaching = false;
let wantsToPlay = false;
let progressIntervalMs = 1000;
let lastProgressAt = 0;
let serviceStarted = false;

function setState(next: EngineState): void {
  if (next === state) return;
  state = next;
  showState(next);
  events.emit('state', { state: next });
}

function fail(message: string): void {
  wantsToPlay = false;
  setState('error');
  events.emit('error', { message });
}

function element(): HTMLAudioElement {
  if (!audio) throw new Error('The audio engine is not set up');
  return audio;
}

function createElement(): HTMLAudioElement {
  const found = document.getElementById(AUDIO_ELEMENT_ID);
  const el = found instanceof HTMLAudioElement ? found : document.createElement('audio');
  el.id = AUDIO_ELEMENT_ID;
  el.preload = 'none';
  el.hidden = true;
  el.setAttribute('aria-hidden', 'true');
  if (!el.isConnected) document.body.appendChild(el);

  el.addEventListener('playing', () => setState('playing'));
  el.addEventListener('waiting', () => {
    if (wantsToPlay) setState('buffering');
  });
  el.addEventListener('pause', () => {
    // A pause we did not ask for (the browser's own controls, a lost output device).
    if (wantsToPlay && !detaching && !el.ended) {
      wantsToPlay = false;
      setState('paused');
    }
  });
  el.addEventListener('ended', () => void onEnded());
  el.addEventListener('error', () => {
    if (source && !detaching) fail(el.error?.message || `media error ${el.error?.code ?? ''}`);
  });
  el.addEventListener('timeupdate', () => {
    const now = Date.now();
    if (now - lastProgressAt < progressIntervalMs) return;
    lastProgressAt = now;
    const duration = Number.isFinite(el.duration) ? el.duration : 0;
    events.emit('progress', { position: el.currentTime, duration });
  });
  return el;
}

function unload(): void {
  generation += 1;
  pendingSource = null;
  const attached = source;
  source = null;
  if (!attached) return;
  detaching = true;
  try {
    attached.detach();
  } finally {
    detaching = false;
  }
}

function ensureSource(): Promise<void> {
  const track = queue[index];
  if (!track || source) return Promise.resolve();
  if (pendingSource) return pendingSource;
  const mine = generation;
  const isCurrent = () => mine === generation;
  const pending = attachSource(element(), track, {
    isCurrent,
    onFatal: (message) => {
      if (isCurrent()) fail(message);
    },
  }).then((attached) => {
    if (!attached) return;
    if (isCurrent()) source = attached;
    else attached.detach();
  });
  pendingSource = pending;
  const settle = () => {
    if (pendingSource === pending) pendingSource = null;
  };
  pending.then(settle, settle);
  return pending;
}

function showCurrent(): void {
  const track = queue[index];
  showTrack(track);
  events.emit('track-changed', { track: track && { ...track } });
}

async function skipTo(next: number): Promise<void> {
  unload();
  index = next;
  showCurrent();
  if (wantsToPlay) await engine.play();
  else setState('ready');
}

async function onEnded(): Promise<void> {
  if (repeatMode === 'track') {
    unload();
    await engine.play();
  } else if (index + 1 < queue.length) {
    await skipTo(index + 1);
  } else if (repeatMode === 'queue' && queue.length > 0) {
    // A live stream the server closed comes back this way too.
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
    audio ??= createElement();
  },

  async updateOptions(options) {
    applyCapabilities(options.capabilities, events.emit);
    progressIntervalMs = Math.max(0, options.progressUpdateInterval * 1000);
  },

  async getActiveTrack() {
    element();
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
    audio?.pause();
    unload();
    queue = [];
    index = -1;
    showCurrent();
    setState('none');
  },

  async play() {
    const el = element();
    const track = queue[index];
    if (!track) return;
    // A paused live stream is stale; reconnecting puts the listener back at the live edge.
    if (state === 'paused' && track.isLiveStream) unload();
    wantsToPlay = true;
    if (!source || el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) setState('connecting');
    try {
      await ensureSource();
      if (!wantsToPlay || !source) return;
      await el.play();
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      // A pause or a track change cut the start short; that is not a failure.
      if (name === 'AbortError') return;
      if (name === 'NotAllowedError') {
        wantsToPlay = false;
        setState('paused');
        events.emit('error', { message: 'The browser blocked playback until the user acts' });
        return;
      }
      fail(error instanceof Error ? error.message : String(error));
    }
  },

  async pause() {
    const el = element();
    wantsToPlay = false;
    el.pause();
    if (index >= 0) setState('paused');
  },

  async stop() {
    element().pause();
    wantsToPlay = false;
    unload();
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
    return element().currentTime;
  },

  async seekTo(position) {
    element().currentTime = Math.max(0, position);
  },

  async getState() {
    return state;
  },

  addEventListener: events.on,

  registerPlaybackService(factory) {
    // The web page has no background context: the service runs beside the app, once.
    if (serviceStarted) return;
    serviceStarted = true;
    factory()().catch((error: unknown) => console.warn('playback service failed', error));
  },
} satisfies AudioEngine;

export const audioEngine: AudioEngine = engine;
