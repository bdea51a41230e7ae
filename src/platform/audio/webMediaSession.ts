import type { Capability, EngineEvents, EngineState, EngineTrack } from './types';

type Emit = <K extends keyof EngineEvents>(name: K, payload: EngineEvents[K]) => void;

const DEFAULT_JUMP_SECONDS = 10;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

function setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    session()?.setActionHandler(action, handler);
  } catch {
    // Browsers throw for actions they do not know; those controls simply do not show.
  }
}

/** Wires the browser's media controls (keys, headset, OS overlay) to the engine's remote events. */
export function applyCapabilities(capabilities: Capability[], emit: Emit): void {
  const has = (capability: Capability) => capabilities.includes(capability);
  setHandler('play', has('play') ? () => emit('remote-play', undefined) : null);
  setHandler('pause', has('pause') ? () => emit('remote-pause', undefined) : null);
  setHandler('stop', has('stop') ? () => emit('remote-stop', undefined) : null);
  setHandler('nexttrack', has('skipToNext') ? () => emit('remote-next', undefined) : null);
  setHandler(
    'previoustrack',
    has('skipToPrevious') ? () => emit('remote-previous', undefined) : null,
  );
  const seekable = has('seekTo');
  setHandler(
    'seekforward',
    seekable
      ? (details) =>
          emit('remote-jump-forward', { interval: details.seekOffset ?? DEFAULT_JUMP_SECONDS })
      : null,
  );
  setHandler(
    'seekbackward',
    seekable
      ? (details) =>
          emit('remote-jump-backward', { interval: details.seekOffset ?? DEFAULT_JUMP_SECONDS })
      : null,
  );
  setHandler(
    'seekto',
    seekable ? (details) => emit('remote-seek', { position: details.seekTime ?? 0 }) : null,
  );
}

export function showTrack(track: EngineTrack | undefined): void {
  const media = session();
  if (!media) return;
  if (!track || typeof MediaMetadata === 'undefined') {
    media.metadata = null;
    return;
  }
  media.metadata = new MediaMetadata({
    title: track.title,
    artist: track.artist,
    artwork: track.artwork ? [{ src: track.artwork }] : [],
  });
}

export function showState(state: EngineState): void {
  const media = session();
  if (!media) return;
  if (state === 'none' || state === 'stopped') media.playbackState = 'none';
  else if (state === 'playing' || state === 'buffering' || state === 'connecting')
    media.playbackState = 'playing';
  else media.playbackState = 'paused';
}
