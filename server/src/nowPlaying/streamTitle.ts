import type { IncomingMessage } from 'node:http';

import { type OutboundOptions, openOutbound } from '../net/outbound';
import { blankUnshown } from '../text/controlChars';

/** The longest title passed on; stream metadata can hold anything up to 4 KB. */
export const TITLE_MAX_LENGTH = 120;
/** Bytes read from a stream before giving up on finding a title in it. */
const READ_CAP = 256 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const gb18030 = new TextDecoder('gb18030');
const latin1 = new TextDecoder('latin1');

/**
 * Metadata bytes as text. Most streams send UTF-8; older Chinese encoders send GBK, older
 * European ones Latin-1. GBK text has its high bytes in pairs of the common-character range
 * (GB 2312), where Latin-1 letters mostly stand alone between ASCII ones.
 */
export function decodeMetadata(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    // Not UTF-8: tell the two legacy encodings apart below.
  }
  let gbk = true;
  for (let i = 0; i < bytes.length && gbk; i++) {
    if (bytes[i] < 0x80) continue;
    const second = bytes[i + 1];
    gbk = bytes[i] >= 0xa1 && bytes[i] <= 0xf7 && second >= 0xa1 && second <= 0xfe;
    i++;
  }
  return (gbk ? gb18030 : latin1).decode(bytes);
}

/** Control characters out, runs of blanks folded, the length capped. */
export function cleanTitle(text: string): string | null {
  const folded = blankUnshown(text).replace(/\s+/g, ' ').trim();
  if (folded === '') return null;
  const chars = [...folded];
  return chars.length > TITLE_MAX_LENGTH
    ? `${chars.slice(0, TITLE_MAX_LENGTH - 1).join('')}…`
    : folded;
}

/**
 * `StreamTitle` of one ICY metadata block ("StreamTitle='…';StreamUrl='…';"). Titles may hold
 * quotes and semicolons themselves, so a value ends only at a "';" that closes the block or is
 * followed by the next key.
 */
export function parseIcyBlock(block: string): string | null {
  const text = block.replace(/\0+$/, '');
  const start = text.indexOf("StreamTitle='");
  if (start < 0) return null;
  const from = start + "StreamTitle='".length;
  let end = -1;
  for (let at = text.indexOf("';", from); at >= 0; at = text.indexOf("';", at + 1)) {
    if (/^\s*($|[A-Za-z]+=')/.test(text.slice(at + 2))) {
      end = at;
      break;
    }
  }
  if (end < 0) end = text.endsWith("'") ? text.length - 1 : text.length;
  return cleanTitle(text.slice(from, end));
}

/** The title of the newest segment of a media playlist ("#EXTINF:6.0,歌手 – 歌名"). */
export function parsePlaylistTitle(playlist: string): string | null {
  let title: string | null = null;
  for (const line of playlist.split(/\r\n|\r|\n/)) {
    const match = /^#EXTINF:[^,]*,(.*)$/.exec(line.trim());
    if (match) title = cleanTitle(match[1]) ?? title;
  }
  return title;
}

/** The first variant of a master playlist, or undefined for a media playlist. */
export function firstVariant(playlist: string): string | undefined {
  const lines = playlist.split(/\r\n|\r|\n/).map((l) => l.trim());
  const at = lines.findIndex((l) => l.startsWith('#EXT-X-STREAM-INF'));
  if (at < 0) return undefined;
  return lines.slice(at + 1).find((l) => l !== '' && !l.startsWith('#'));
}

/** Reads until `want` bytes are buffered or the stream ends; resolves with what it holds. */
class ByteReader {
  private chunks: Buffer[] = [];
  private held = 0;
  private ended = false;
  private total = 0;
  private waiting?: () => void;

  constructor(private readonly response: IncomingMessage) {
    response.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk);
      this.held += chunk.length;
      this.total += chunk.length;
      if (this.total > READ_CAP) response.pause();
      this.waiting?.();
    });
    const end = () => {
      this.ended = true;
      this.waiting?.();
    };
    response.on('end', end);
    response.on('close', end);
    response.on('error', end);
  }

  get exhausted(): boolean {
    return this.total > READ_CAP;
  }

  async take(want: number): Promise<Buffer | null> {
    while (this.held < want && !this.ended && !this.exhausted) {
      await new Promise<void>((resolve) => (this.waiting = resolve));
      this.waiting = undefined;
    }
    if (this.held < want) return null;
    const all = Buffer.concat(this.chunks);
    this.chunks = [all.subarray(want)];
    this.held = all.length - want;
    return all.subarray(0, want);
  }

  async rest(): Promise<Buffer> {
    while (!this.ended && !this.exhausted) {
      await new Promise<void>((resolve) => (this.waiting = resolve));
      this.waiting = undefined;
    }
    return Buffer.concat(this.chunks);
  }
}

const isPlaylist = (url: URL, type: string) =>
  /mpegurl/i.test(type) || (type === '' && url.pathname.toLowerCase().endsWith('.m3u8'));

/**
 * The title a stream itself announces: ICY metadata of an MP3/AAC stream (one metadata block,
 * then the connection is closed), or the newest segment title of an HLS playlist. Null when the
 * stream announces none; throws when it cannot be asked.
 */
export async function readStreamTitle(
  address: string,
  options: OutboundOptions,
  hops = 1,
): Promise<string | null> {
  const { response, url, close } = await openOutbound(address, {
    ...options,
    headers: { 'icy-metadata': '1', ...options.headers },
  });
  try {
    const reader = new ByteReader(response);
    const type = String(response.headers['content-type'] ?? '');
    if (isPlaylist(url, type)) {
      const text = (await reader.rest()).toString('utf8');
      const variant = firstVariant(text);
      if (variant === undefined) return parsePlaylistTitle(text);
      if (hops <= 0) return null;
      close();
      return readStreamTitle(new URL(variant, url).href, options, hops - 1);
    }
    const interval = Number(response.headers['icy-metaint']);
    if (!Number.isInteger(interval) || interval <= 0 || interval > READ_CAP) return null;
    // Some servers send an empty block until the title changes: look at a few.
    for (let block = 0; block < 3; block++) {
      if ((await reader.take(interval)) === null) return null;
      const length = await reader.take(1);
      if (length === null) return null;
      if (length[0] === 0) continue;
      const meta = await reader.take(length[0] * 16);
      if (meta === null) return null;
      return parseIcyBlock(decodeMetadata(meta));
    }
    return null;
  } finally {
    close();
    response.destroy();
  }
}
