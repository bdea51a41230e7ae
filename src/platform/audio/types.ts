// The background audio engine as the app uses it; one shared instance per process.
import type { ImageSourcePropType } from 'react-native';

/** "hls" streams may need a playlist-aware loader; "default" is any stream the player opens itself. */
export type StreamType = 'default' | 'hls';

/** One of a station's stream addresses. */
export interface EngineSource {
  url: string;
  type: StreamType;
}

export interface EngineTrack {
  id: string;
  /** The address now played: the first of `sources`, or the one the engine moved on to. */
  url: string;
  title: string;
  artist: string;
  /** Image address shown in the media notification; may be empty. */
  artwork: string;
  type: StreamType;
  isLiveStream: boolean;
  /**
   * Every address of the station in order of preference. When the one playing fails or stalls,
   * the engine moves on to the next; after the last it stops with an error.
   */
  sources?: EngineSource[];
}

/**
 * "none": nothing queued; "ready": queued, never started; "connecting": play asked, no data yet;
 * "buffering": stalled while playing; "ended": the queue ran out without repeat.
 */
export type EngineState =
  | 'none'
  | 'ready'
  | 'connecting'
  | 'buffering'
  | 'playing'
  | 'paused'
  | 'stopped'
  | 'ended'
  | 'error';

export type Capability = 'play' | 'pause' | 'stop' | 'skipToNext' | 'skipToPrevious' | 'seekTo';

export type RepeatMode = 'off' | 'track' | 'queue';

export interface EngineOptions {
  /** Stop playback and drop the notification when the app is killed (Android). */
  stopWhenAppKilled: boolean;
  capabilities: Capability[];
  /** Controls of the collapsed notification. */
  compactCapabilities: Capability[];
  /** Seconds between "progress" events. */
  progressUpdateInterval: number;
  /** Notification icon, a bundled image; engines that always show the app icon ignore it. */
  notificationIcon?: ImageSourcePropType;
}

/**
 * Why a stream could not be played: "unreachable" (no answer), "not-audio" (an answer that is not
 * a stream the engine can play), "gone" (the server says the address no longer exists).
 */
export type PlaybackFailureKind = 'unreachable' | 'not-audio' | 'gone';

/** Events the engine reports; remote-* come from the notification, lock screen or headset. */
export interface EngineEvents {
  state: { state: EngineState };
  /** `failure` is set when the stream itself failed, not for a refusal such as blocked autoplay. */
  error: { message: string; failure?: PlaybackFailureKind };
  'remote-play': undefined;
  'remote-pause': undefined;
  'remote-stop': undefined;
  'remote-next': undefined;
  'remote-previous': undefined;
  'remote-jump-forward': { interval: number };
  'remote-jump-backward': { interval: number };
  'remote-seek': { position: number };
  /** Another app took the audio output; `paused` true when it begins, false when it ends. */
  'remote-duck': { permanent: boolean; paused: boolean };
  'queue-ended': undefined;
  'track-changed': { track: EngineTrack | undefined };
  progress: { position: number; duration: number };
}

export type EngineEventName = keyof EngineEvents;

export interface EngineSubscription {
  remove(): void;
}

export interface AudioEngine {
  /** Makes the engine usable; rejects when the platform refuses. */
  setupPlayer(): Promise<void>;
  updateOptions(options: EngineOptions): Promise<void>;
  /** The track now loaded, or undefined; rejects while the engine is not set up. */
  getActiveTrack(): Promise<EngineTrack | undefined>;
  add(tracks: EngineTrack[]): Promise<void>;
  /** Stops and empties the queue. */
  reset(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  /** Seconds from the start of the track. */
  getPosition(): Promise<number>;
  seekTo(position: number): Promise<void>;
  getState(): Promise<EngineState>;
  addEventListener<K extends EngineEventName>(
    name: K,
    listener: (payload: EngineEvents[K]) => void,
  ): EngineSubscription;
  /** Runs the remote-control service in the engine's own context, once. */
  registerPlaybackService(factory: () => () => Promise<void>): void;
  /** Gets ready in idle time for a first play soon (a station list is on screen). */
  warmUp(): void;
}
