import type { IncomingMessage } from 'node:http';

import { OutboundRefused, openOutbound } from './outbound';

export interface ProbeResult {
  ok: boolean;
  /** "audio", "video" or "hls" when it answered with a stream. */
  kind: '' | 'audio' | 'video' | 'hls';
  contentType: string;
  /** kbit/s from icy-br, 0 when the stream does not say. */
  bitrate: number;
  error: string;
  /** Not asked because a setting forbids the host (private or loopback): no verdict on it. */
  refused?: boolean;
}

export interface ProbeOptions {
  allowPrivate: boolean;
  timeoutMs: number;
}

const HLS_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
]);

/** Bytes enough to tell a stream's format; a playlist gets more to find its first entry. */
const HEAD_BYTES = 2048;
const PLAYLIST_BYTES = 32 * 1024;

/** Reads up to `limit` bytes, or what arrived before the stream ended or failed. */
function readHead(response: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = () => {
      response.off('data', onData);
      resolve(Buffer.concat(chunks, Math.min(size, limit)));
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= limit) done();
    };
    response.on('data', onData);
    response.once('end', done);
    response.once('error', done);
    response.once('close', done);
  });
}

/** The container or codec the first bytes show, if they show one. */
function sniff(head: Buffer): ProbeResult['kind'] {
  if (head.length < 4) return '';
  const text = head.subarray(0, 7).toString('latin1');
  if (text.startsWith('#EXTM3U')) return 'hls';
  if (text.startsWith('ID3') || text.startsWith('OggS') || text.startsWith('fLaC')) return 'audio';
  // MPEG audio frames and ADTS (AAC) both start with 11 set sync bits.
  if (head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return 'audio';
  if (head[0] === 0x47 && (head.length < 189 || head[188] === 0x47)) return 'video';
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') return 'video';
  return '';
}

function classify(contentType: string, head: Buffer): Pick<ProbeResult, 'ok' | 'kind' | 'error'> {
  const isPlaylist = HLS_TYPES.has(contentType) || head.subarray(0, 7).toString() === '#EXTM3U';
  if (isPlaylist) {
    const text = head.toString('utf8');
    return /#EXTINF|#EXT-X-STREAM-INF|#EXT-X-TARGETDURATION/.test(text)
      ? { ok: true, kind: 'hls', error: '' }
      : { ok: false, kind: '', error: 'a playlist without media entries' };
  }
  if (contentType === 'text/html')
    return { ok: false, kind: '', error: 'a web page, not a stream' };
  if (contentType === 'audio/x-scpls' || head.subarray(0, 10).toString() === '[playlist]')
    return { ok: false, kind: '', error: 'a .pls playlist, not a stream' };
  if (head.length === 0) return { ok: false, kind: '', error: 'no data before the time-out' };
  if (contentType.startsWith('audio/') || contentType === 'application/ogg')
    return { ok: true, kind: 'audio', error: '' };
  if (contentType.startsWith('video/')) return { ok: true, kind: 'video', error: '' };
  const kind = sniff(head);
  return kind
    ? { ok: true, kind, error: '' }
    : { ok: false, kind: '', error: `not a stream (${contentType || 'no content type'})` };
}

/**
 * Asks one stream address for its first bytes: does it answer, and with audio, video or an HLS
 * playlist? Never throws; a refusal (private host, bad scheme, redirect elsewhere) is a failure.
 */
export async function probeStream(address: string, options: ProbeOptions): Promise<ProbeResult> {
  let opened: Awaited<ReturnType<typeof openOutbound>>;
  try {
    opened = await openOutbound(address, {
      allowPrivate: options.allowPrivate,
      timeoutMs: options.timeoutMs,
      headers: { accept: '*/*', 'icy-metadata': '0' },
    });
  } catch (error) {
    const refused = error instanceof OutboundRefused && error.message.startsWith('private address');
    const timedOut = (error as Error).name === 'AbortError';
    return {
      ok: false,
      kind: '',
      contentType: '',
      bitrate: 0,
      error: timedOut ? `no answer within ${options.timeoutMs} ms` : message(error),
      refused,
    };
  }
  const { response } = opened;
  try {
    const contentType = String(response.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    const bitrate = Number.parseInt(String(response.headers['icy-br'] ?? '').split(',')[0], 10);
    const expectPlaylist = HLS_TYPES.has(contentType) || /\.m3u8?(\?|$)/i.test(opened.url.pathname);
    const head = await readHead(response, expectPlaylist ? PLAYLIST_BYTES : HEAD_BYTES);
    return {
      ...classify(contentType, head),
      contentType: contentType.slice(0, 100),
      bitrate: Number.isFinite(bitrate) && bitrate > 0 && bitrate < 100_000 ? bitrate : 0,
    };
  } finally {
    opened.close();
    response.destroy();
  }
}

function message(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\s+/g, ' ').slice(0, 200) || 'failed';
}
