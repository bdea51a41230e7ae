import type { Station } from '@orvane/protocol';

/** What the page player drives on the screen while a TV channel plays. */
export interface PagePlayerState {
  playing: boolean;
  buffering: boolean;
  failed: boolean;
  /** Which entry of the channel's `urls` the page plays. */
  sourceIndex: number;
}

/** The JSON object the page posts: a status every second, or a ready or failure message. */
export interface PlayerPageMessage {
  stationuuid: string;
  canPlay?: boolean;
  isSourceAvailable?: boolean;
  networkState: number;
  buffered: number;
}

/** HTMLMediaElement network states. */
const NETWORK_IDLE = 1;
const NETWORK_LOADING = 2;

export interface PageMessageOutcome {
  state: PagePlayerState;
  /** Diagnostic lines for the console; never shown to the user. */
  log: string[];
}

function parseMessage(text: string): PlayerPageMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const message = value as Partial<PlayerPageMessage>;
    return typeof message.stationuuid === 'string' ? (message as PlayerPageMessage) : null;
  } catch {
    return null;
  }
}

/**
 * Applies one text posted by the page. A text that is not a message, a message of another
 * station's page, or one that changes nothing leaves the state as it is (the same object). A failure moves to the next
 * address; a failure of the last one marks the channel failed.
 */
export function applyPageMessage(
  state: PagePlayerState,
  text: string,
  station: Pick<Station, 'stationuuid' | 'urls' | 'name' | 'displayname'>,
): PageMessageOutcome {
  const message = parseMessage(text);
  if (!message || message.stationuuid !== station.stationuuid) return { state, log: [] };

  const urls = station.urls ?? [];
  const address = urls[state.sourceIndex] ?? '';
  const log: string[] = [];
  let { playing, failed, sourceIndex } = state;
  if (message.canPlay === true) playing = true;
  if (message.canPlay !== undefined) {
    log.push(`🎧 当前电台：${station.displayname || station.name}`);
    log.push(`🎧 当前电台播放的音频源：${address}`);
  }
  const { networkState, buffered } = message;
  const buffering = !(
    (networkState === NETWORK_LOADING && buffered === 1) ||
    (networkState === NETWORK_IDLE && buffered === 0)
  );
  if (message.isSourceAvailable === false) {
    if (sourceIndex < urls.length - 1) {
      sourceIndex += 1;
      log.push(`🚫 音频源不可用：${address}`);
      log.push(`🔗 切换电台音频源：${urls[sourceIndex]}`);
    } else {
      failed = true;
      playing = false;
    }
  }
  const unchanged =
    playing === state.playing &&
    buffering === state.buffering &&
    failed === state.failed &&
    sourceIndex === state.sourceIndex;
  // The same object when nothing changed: a status every second need not redraw the screen.
  return { state: unchanged ? state : { playing, buffering, failed, sourceIndex }, log };
}
