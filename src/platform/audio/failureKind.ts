import type { PlaybackFailureKind } from './types';

/** The failure kind a player's error text points to, where the player tells no more than text. */
export function failureKindOfMessage(message: string): PlaybackFailureKind {
  if (/\b(404|410)\b|not found|gone/i.test(message)) return 'gone';
  if (/unsupported|not supported|format|decod|codec|pars|demux|mime/i.test(message)) {
    return 'not-audio';
  }
  return 'unreachable';
}
