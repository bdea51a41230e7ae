import type { PlaybackFailureKind } from './types';

/** How long the probe waits for the stream's server before calling it unreachable. */
export const PROBE_TIMEOUT_MS = 5000;

const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;

const AUDIO_TYPE = /^(audio\/|application\/(vnd\.apple\.mpegurl|x-mpegurl|ogg|octet-stream))/i;

async function answer(url: string, mode: RequestMode): Promise<Response | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    return await fetch(url, { mode, signal: controller.signal, cache: 'no-store' });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // Only the head of the answer is wanted; a live stream would otherwise never end.
    controller.abort();
  }
}

/**
 * The media element only says that it failed, not why, so the stream's address is asked once
 * more: no answer, an answer saying the address is gone, or an answer that is no audio.
 */
export async function classifyStreamFailure(
  url: string,
  mediaErrorCode: number | undefined,
): Promise<PlaybackFailureKind> {
  if (mediaErrorCode === MEDIA_ERR_DECODE) return 'not-audio';
  const response = await answer(url, 'cors');
  if (response) {
    if (response.status === 404 || response.status === 410) return 'gone';
    if (!response.ok) return response.status >= 500 ? 'unreachable' : 'gone';
    const audio = AUDIO_TYPE.test(response.headers.get('content-type') ?? '');
    // Audio that broke off on the way is a connection that went away, not a wrong address.
    return audio && mediaErrorCode === MEDIA_ERR_NETWORK ? 'unreachable' : 'not-audio';
  }
  // A server that does not allow reading its answers may still have answered.
  return (await answer(url, 'no-cors')) ? 'not-audio' : 'unreachable';
}
