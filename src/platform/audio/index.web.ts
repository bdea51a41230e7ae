import { createEngineCore, sharedEngineMembers } from './engineCore';
import { classifyStreamFailure } from './streamProbe';
import type { AudioEngine } from './types';
import { applyCapabilities, showState, showTrack } from './webMediaSession';
import { attachSource, preloadHlsJs, type AttachedSource } from './webSource';

export type * from './types';

/** The element is in the page (hidden) so tests and tools can find what is playing. */
const AUDIO_ELEMENT_ID = 'orvane-audio';

const core = createEngineCore({
  unload,
  play: () => engine.play(),
  onState: showState,
  onTrack: showTrack,
});

let audio: HTMLAudioElement | null = null;
let source: AttachedSource | null = null;
let pendingSource: Promise<void> | null = null;
/** Bumped whenever the element lets go of its source, so late loads know they are stale. */
let generation = 0;
let detaching = false;
let progressIntervalMs = 1000;
let lastProgressAt = 0;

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

  el.addEventListener('playing', () => core.setState('playing'));
  el.addEventListener('waiting', () => {
    if (core.wantsToPlay) core.setState('buffering');
  });
  el.addEventListener('pause', () => {
    // A pause we did not ask for (the browser's own controls, a lost output device).
    if (core.wantsToPlay && !detaching && !el.ended) {
      core.wantsToPlay = false;
      core.setState('paused');
    }
  });
  el.addEventListener('ended', () => void core.onEnded());
  el.addEventListener('error', () => {
    const track = core.current();
    if (!source || detaching || !track) return;
    const message = el.error?.message || `media error ${el.error?.code ?? ''}`;
    // With another address to try, why this one failed no longer matters.
    if (core.failOver()) return;
    const wanted = core.wantsToPlay;
    const mine = generation;
    core.wantsToPlay = false;
    void classifyStreamFailure(track.url, el.error?.code).then((failure) => {
      // Another track, or a retry, has taken the element meanwhile.
      if (mine === generation) core.fail(message, failure, wanted);
    });
  });
  el.addEventListener('timeupdate', () => {
    const now = Date.now();
    if (now - lastProgressAt < progressIntervalMs) return;
    lastProgressAt = now;
    const duration = Number.isFinite(el.duration) ? el.duration : 0;
    core.events.emit('progress', { position: el.currentTime, duration });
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
  const track = core.current();
  if (!track || source) return Promise.resolve();
  if (pendingSource) return pendingSource;
  const mine = generation;
  const isCurrent = () => mine === generation;
  const pending = attachSource(element(), track, {
    isCurrent,
    onFatal: (message, failure) => {
      if (isCurrent()) core.fail(message, failure);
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

const engine = {
  ...sharedEngineMembers(core),

  async setupPlayer() {
    if (!audio) window.addEventListener('online', () => void core.networkBack());
    audio ??= createElement();
  },

  async updateOptions(options) {
    applyCapabilities(options.capabilities, core.events.emit);
    progressIntervalMs = Math.max(0, options.progressUpdateInterval * 1000);
  },

  async getActiveTrack() {
    element();
    return core.activeTrack();
  },

  async reset() {
    audio?.pause();
    await core.reset();
  },

  async play() {
    const el = element();
    const track = core.current();
    if (!track) return;
    // A paused live stream is stale; reconnecting puts the listener back at the live edge. After
    // a failure the stream is opened afresh, so pressing play again is a real retry.
    if ((core.state === 'paused' && track.isLiveStream) || core.state === 'error') unload();
    core.wantsToPlay = true;
    if (!source || el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) core.setState('connecting');
    const attempt = generation;
    try {
      await ensureSource();
      if (!core.wantsToPlay || !source) return;
      await el.play();
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      // The engine already moved on, or the element's error event reports the failed stream.
      if (attempt !== generation || el.error) return;
      // A pause or a track change cut the start short; that is not a failure.
      if (name === 'AbortError') return;
      if (name === 'NotAllowedError') {
        core.wantsToPlay = false;
        core.setState('paused');
        core.events.emit('error', { message: 'The browser blocked playback until the user acts' });
        return;
      }
      core.fail(error instanceof Error ? error.message : String(error));
    }
  },

  async pause() {
    const el = element();
    core.wantsToPlay = false;
    el.pause();
    if (core.hasTrack()) core.setState('paused');
  },

  async stop() {
    element().pause();
    await core.stop();
  },

  async getPosition() {
    return element().currentTime;
  },

  async seekTo(position) {
    element().currentTime = Math.max(0, position);
  },

  warmUp: preloadHlsJs,
} satisfies AudioEngine;

export const audioEngine: AudioEngine = engine;
