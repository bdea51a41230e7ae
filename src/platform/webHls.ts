// hls.js for the web build's media elements (the audio engine's and the video players'): one
// lazy chunk, one set of settings, one reading of its failures. Web-only: the web adapters
// import it, the native ones never do.
import type HlsType from 'hls.js';

import { FORCE_HLS_JS } from '@/config/settings';

import type { PlaybackFailureKind } from './audio/types';

/** Which loader feeds the element: the browser itself or hls.js over Media Source Extensions. */
export type SourceLoader = 'native' | 'hls.js';

export interface AttachedSource {
  loader: SourceLoader;
  detach(): void;
}

const HLS_MIME = 'application/vnd.apple.mpegurl';
const FORCE_QUERY = 'hlsjs';
export const FORCE_STORAGE_KEY = 'orvane:hlsjs';

function switchValue(text: string | null): boolean | null {
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return null;
}

/**
 * hls.js can be forced at run time so one web build tests both paths: "?hlsjs=1" (or "0") in
 * the page address wins, then localStorage "orvane:hlsjs", then the build setting.
 */
export function hlsJsForced(): boolean {
  try {
    const query = switchValue(new URLSearchParams(window.location.search).get(FORCE_QUERY));
    if (query !== null) return query;
    const stored = switchValue(window.localStorage.getItem(FORCE_STORAGE_KEY));
    if (stored !== null) return stored;
  } catch {
    // No location or storage (private mode, sandboxed frame): the build setting decides.
  }
  return FORCE_HLS_JS;
}

/**
 * Keeps a "?hlsjs=1|0" of the start address in localStorage: the first navigation drops the
 * query, and the choice must hold for the whole visit and the next ones.
 */
export function rememberHlsJsSwitch(): void {
  try {
    const query = new URLSearchParams(window.location.search).get(FORCE_QUERY);
    const value = switchValue(query);
    if (value !== null) window.localStorage.setItem(FORCE_STORAGE_KEY, value ? '1' : '0');
  } catch {
    // Without storage the query still counts while it is in the address.
  }
}

/** Whether an HLS stream goes through hls.js on this element rather than the browser. */
export function needsHlsJs(media: HTMLMediaElement, isHls: boolean): boolean {
  if (!isHls) return false;
  return hlsJsForced() || media.canPlayType(HLS_MIME) === '';
}

let hlsModule: Promise<typeof HlsType> | null = null;

export function hlsFailureKind(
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
  if (!hlsJsForced() && document.createElement('video').canPlayType(HLS_MIME) !== '') return;
  const load = () => void loadHls().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(load, { timeout: 3000 });
  } else {
    setTimeout(load, 500);
  }
}

/**
 * Settings for the quickest first frame of a live stream: the first segment is asked for while
 * the playlist is still being read rather than at hls.js's next tick, and a single-level
 * playlist needs no bandwidth test before it.
 */
export const HLS_SETTINGS = {
  lowLatencyMode: false,
  liveDurationInfinity: true,
  startFragPrefetch: true,
  testBandwidth: false,
} as const;

/**
 * A decoding hiccup is worth a fresh start of the media, but only this often in a row: a
 * segment buffered after it counts the stream as going again.
 */
export const MEDIA_RECOVERIES = 2;

/**
 * Whether a fatal media error may be recovered from. Codecs the browser cannot decode at all
 * never play, however often hls.js starts over: the stream has failed, and the next address
 * can be tried.
 */
function canRecover(Hls: typeof HlsType, details: string, recoveries: number): boolean {
  const { MANIFEST_INCOMPATIBLE_CODECS_ERROR, BUFFER_INCOMPATIBLE_CODECS_ERROR } = Hls.ErrorDetails;
  if (details === MANIFEST_INCOMPATIBLE_CODECS_ERROR) return false;
  if (details === BUFFER_INCOMPATIBLE_CODECS_ERROR) return false;
  return recoveries < MEDIA_RECOVERIES;
}

function clearElement(media: HTMLMediaElement): void {
  delete media.dataset.stream;
  media.removeAttribute('src');
  media.load();
}

export interface AttachHooks {
  /** False once another stream has taken the element; a late load must then leave it alone. */
  isCurrent(): boolean;
  /** An hls.js failure it cannot recover from. */
  onFatal(message: string, failure: PlaybackFailureKind): void;
}

/**
 * Points the element at a stream. Resolves once the source is attached (hls.js may have to be
 * fetched first), or with null when the stream was replaced in the meantime. The element's
 * `data-loader` says which loader feeds it and `data-stream` the address (hls.js gives the
 * element a blob address of its own).
 */
export async function attachStream(
  media: HTMLMediaElement,
  url: string,
  isHls: boolean,
  { isCurrent, onFatal }: AttachHooks,
): Promise<AttachedSource | null> {
  if (needsHlsJs(media, isHls)) {
    const Hls = await loadHls();
    if (!isCurrent()) return null;
    if (Hls.isSupported()) {
      const hls = new Hls(HLS_SETTINGS);
      let recoveries = 0;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR && canRecover(Hls, data.details, recoveries)) {
          recoveries += 1;
          hls.recoverMediaError();
          return;
        }
        onFatal(`hls.js: ${data.details}`, hlsFailureKind(Hls, data));
      });
      hls.on(Hls.Events.FRAG_BUFFERED, () => {
        recoveries = 0;
      });
      hls.attachMedia(media);
      hls.loadSource(url);
      media.dataset.loader = 'hls.js';
      media.dataset.stream = url;
      return {
        loader: 'hls.js',
        detach: () => {
          hls.destroy();
          clearElement(media);
        },
      };
    }
    // Without Media Source Extensions the browser gets the playlist and may still manage.
  }
  media.src = url;
  media.dataset.loader = 'native';
  media.dataset.stream = url;
  return { loader: 'native', detach: () => clearElement(media) };
}

// Stored as soon as the web build's media code loads, which is at start: the query is gone
// after the first navigation.
if (typeof window !== 'undefined') rememberHlsJsSwitch();
