import {
  attachStream,
  type AttachedSource,
  type AttachHooks,
  type SourceLoader,
} from '@/platform/webHls';

import type { EngineTrack } from './types';

export { hlsJsForced, HLS_SETTINGS, preloadHlsJs } from '@/platform/webHls';
export type { AttachedSource, AttachHooks, SourceLoader };

/**
 * Points the audio element at the track's stream. Resolves once the source is attached (hls.js
 * may have to be fetched first), or with null when the track was replaced in the meantime.
 */
export function attachSource(
  audio: HTMLAudioElement,
  track: EngineTrack,
  hooks: AttachHooks,
): Promise<AttachedSource | null> {
  return attachStream(audio, track.url, track.type === 'hls', hooks);
}
