import type HlsType from 'hls.js';

import { FORCE_HLS_JS } from '@/config/settings';

import type { EngineTrack, PlaybackFailureKind } from './types';

/** Which loader feeds the element: the browser itself or hls.js over Media Source Extensions. */
export type SourceLoader = 'native' | 'hls.js';

export interface AttachedSource {
  loader: SourceLoader;
  detach(): void;
}

const HLS_MIME = 'application/vnd.apple.mpegurl';
const FORCE_QUERY = 'hlsjs';
const FORCE_STORAGE_KEY = 'orvane:hlsjs';

/**
 * hls.js can be forced at run time so one web build tests both paths: "?hlsjs=1" (or "0") in
 * the page address wins, then localStorage "orvane:hlsjs", then the build setting.
 */
export function hlsJsForced(): boolean {
  try {
    const query = new URLSearchParams(window.location.search).get(FORCE_QUERY);
    if (query === '1' || query === 'true') return true;
    if (query === '0' || query === 'false') return false;
    const stored = window.localStorage.getItem(FORCE_STORAGE_KEY);
    if (stored === '1' || stored === 'true') return true;
    if (stored === '0' || stored === 'false') return false;
  } catch {
    // No location or storage (private mode, sandboxed frame): the build setting decides.
  }
  return FORCE_HLS_JS;
}

function needsHlsJs(audio: HTMLAudioElement, track: EngineTrack): boolean {
  if (track.type !== 'hls') return false;
  return hlsJsForced() || audio.canPlayType(HLS_MIME) === '';
}

let hlsModule: Promise<typeof HlsType> | null = null;

function hlsFailureKind(
  Hls: typeof HlsType,
  data: { type: string; response?: { code?: number } },
): PlaybackFailureKind {
  if (data.type !== Hls.ErrorTypes.NETWORK_ERROR) return 'not-audio';
  const code = data.response?.code ?? 0;
  if (code === 404 || code === 410) return 'gone';
  return 'unreachable';
}

function loadHls(): Promise<typeof HlsType> {
  // Loaded on first use only: browsers with native HLS never download it.
  hlsModule ??= import('hls.js').then((module) => module.default);
  hlsModule.catch(() => {
    hlsModule = null;
  });
  return hlsModule;
}

/**
 * Fetches hls.js in idle time when this browser will play HLS through it, so the first tap on
 * a station does not wait for the chunk.
 */
export function preloadHlsJs(): void {
  if (hlsModule || typeof document === 'undefined') return;
  if (!hlsJsForced() && document.createElement('audio').canPlayType(HLS_MIME) !== '') return;
  const load = () => void loadHls().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(load, { timeout: 3000 });
  } else {
    setTimeout(load, 500);
  }
}

/**
 * Settings for the quickest first sound of a live radio stream: the first segment is asked for
 * while the playlist is still being read rather than at hls.js's next tick, and a single-level
 * audio playlist needs no bandwidth test before it.
 */
export const HLS_SETTINGS = {
  lowLatencyMode: false,
  liveDurationInfinity: true,
  startFragPrefetch: true,
  testBandwidth: false,
} as const;

function clearElement(audio: HTMLAudioElement): void {
  audio.removeAttribute('src');
  audio.load();
}

export interface AttachHooks {
  /** False once another track has taken the element; a late load must then leave it alone. */
  isCurrent(): boolean;
  /** An hls.js failure it cannot recover from. */
  onFatal(message: string, failure: PlaybackFailureKind): void;
}

/**
 * Points the element at the track's stream. Resolves once the source is attached (hls.js may
 * have to be fetched first), or with null when the track was replaced in the meantime.
 */
export async function attachSource(
  audio: HTMLAudioElement,
  track: EngineTrack,
  { isCurrent, onFatal }: AttachHooks,
): Promise<AttachedSource | null> {
  if (needsHlsJs(audio, track)) {
    const Hls = await loadHls();
    if (!isCurrent()) return null;
    if (Hls.isSupported()) {
      const hls = new Hls(HLS_SETTINGS);
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR) {
          hls.recoverMediaError();
          return;
        }
        onFatal(`hls.js: ${data.details}`, hlsFailureKind(Hls, data));
      });
      hls.attachMedia(audio);
      hls.loadSource(track.url);
      audio.dataset.loader = 'hls.js';
      return {
        loader: 'hls.js',
        detach: () => {
          hls.destroy();
          clearElement(audio);
        },
      };
    }
    // Without Media Source Extensions the browser gets the playlist and may still manage.
  }
  audio.src = track.url;
  audio.dataset.loader = 'native';
  return { loader: 'native', detach: () => clearElement(audio) };
}
