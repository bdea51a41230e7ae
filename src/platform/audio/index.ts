import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioLockScreenOptions,
  type AudioPlayer,
  type AudioSource,
  type AudioStatus,
} from 'expo-audio';

import NetInfo from '@react-native-community/netinfo';

import { createEngineCore, sharedEngineMembers } from './engineCore';
import { failureKindOfMessage } from './failureKind';
import type { AudioEngine, Capability, EngineOptions, EngineTrack } from './types';

export type * from './types';

const STATUS_INTERVAL_MS = 500;

const core = createEngineCore({ unload: release, play: () => engine.play() });

let setUp = false;
let player: AudioPlayer | null = null;
let subscriptions: { remove(): void }[] = [];
let options: EngineOptions | null = null;
let lastProgressAt = 0;

function requireSetUp(): void {
  if (!setUp) throw new Error('The audio engine is not set up');
}

function release(): void {
  for (const subscription of subscriptions) subscription.remove();
  subscriptions = [];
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
    core.fail(status.error, failureKindOfMessage(status.error));
    return;
  }
  if (status.didJustFinish) {
    void core.onEnded();
    return;
  }
  // Lock-screen buttons and audio interruptions act on the native player directly; follow them.
  if (status.playing) {
    core.wantsToPlay = true;
    core.setState('playing');
  } else if (core.wantsToPlay && !status.isLoaded) {
    core.setState('connecting');
  } else if (core.wantsToPlay && status.isBuffering) {
    core.setState('buffering');
  } else if (core.state === 'playing') {
    core.wantsToPlay = false;
    core.setState('paused');
  }
  const interval = (options?.progressUpdateInterval ?? 1) * 1000;
  const now = Date.now();
  if (now - lastProgressAt >= interval) {
    lastProgressAt = now;
    core.events.emit('progress', { position: status.currentTime, duration: status.duration });
  }
}

/**
 * Android's player finds HLS only by a path ending in ".m3u8", iOS by the answer's content type;
 * `contentType` (our patch of expo-audio, in patches/) declares it for every HLS track. Typed
 * here too, so that a checkout whose packages are not installed again yet still type-checks.
 */
type StreamSource = Exclude<AudioSource, string | number | null> & { contentType?: 'hls' };

function sourceOf(track: EngineTrack): StreamSource {
  return track.type === 'hls' ? { uri: track.url, contentType: 'hls' } : { uri: track.url };
}

/**
 * Next and previous on the lock screen and in the notification, from the same patch: a press
 * leaves the native player alone and comes here, where the queue is.
 */
type LockScreenOptions = AudioLockScreenOptions & {
  showNextTrack?: boolean;
  showPreviousTrack?: boolean;
};
type LockScreenCommands = {
  addListener(
    name: 'lockScreenCommand',
    listener: (event: { command: 'next' | 'previous' }) => void,
  ): { remove(): void };
};

function lockScreenOptionsOf(track: EngineTrack): LockScreenOptions {
  const offers = (capability: Capability) => !!options?.capabilities.includes(capability);
  return {
    isLiveStream: track.isLiveStream,
    showSeekForward: !track.isLiveStream && offers('seekTo'),
    showSeekBackward: !track.isLiveStream && offers('seekTo'),
    showNextTrack: offers('skipToNext'),
    showPreviousTrack: offers('skipToPrevious'),
  };
}

function load(track: EngineTrack): AudioPlayer {
  release();
  // The lock screen, notification and headset offer play, pause, next and previous as the
  // options' capabilities say and, for a track that is not live, seeking. Play and pause act on
  // the native player (its status follows); next and previous come here as remote events, and
  // on a queue of one they reconnect the station.
  const created = createAudioPlayer(sourceOf(track), { updateInterval: STATUS_INTERVAL_MS });
  subscriptions = [
    created.addListener('playbackStatusUpdate', onStatus),
    (created as AudioPlayer & LockScreenCommands).addListener('lockScreenCommand', ({ command }) =>
      core.events.emit(command === 'next' ? 'remote-next' : 'remote-previous', undefined),
    ),
  ];
  // Keeps playback alive in the background and puts the station on the lock screen.
  created.setActiveForLockScreen(
    true,
    { title: track.title, artist: track.artist, artworkUrl: track.artwork || undefined },
    lockScreenOptionsOf(track),
  );
  player = created;
  return created;
}

const engine = {
  ...sharedEngineMembers(core),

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
    let offline = false;
    NetInfo.addEventListener(({ isConnected }) => {
      if (isConnected === false) offline = true;
      else if (isConnected && offline) {
        offline = false;
        void core.networkBack();
      }
    });
  },

  async updateOptions(next) {
    requireSetUp();
    // expo-audio shows the app icon and always stops when the app is killed (our patch); the
    // capabilities shape the lock-screen controls of the next track loaded.
    options = { ...next, capabilities: [...next.capabilities] };
  },

  async getActiveTrack() {
    requireSetUp();
    return core.activeTrack();
  },

  reset: core.reset,

  async play() {
    requireSetUp();
    const track = core.current();
    if (!track) return;
    // A paused live stream is stale; reconnecting puts the listener back at the live edge. After
    // a failure the stream is opened afresh, so pressing play again is a real retry.
    if ((core.state === 'paused' && track.isLiveStream) || core.state === 'error') release();
    core.wantsToPlay = true;
    const current = player ?? load(track);
    if (!current.isLoaded) core.setState('connecting');
    current.play();
  },

  async pause() {
    core.wantsToPlay = false;
    player?.pause();
    if (core.hasTrack()) core.setState('paused');
  },

  stop: core.stop,

  async getPosition() {
    return player?.currentTime ?? 0;
  },

  async seekTo(position) {
    await player?.seekTo(Math.max(0, position));
  },

  // The player opens every stream itself.
  warmUp() {},
} satisfies AudioEngine;

export const audioEngine: AudioEngine = engine;
