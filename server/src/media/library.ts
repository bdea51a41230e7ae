import fs from 'node:fs';
import path from 'node:path';

export interface Segment {
  duration: number;
  data: Buffer;
}

export interface MediaLibrary {
  /** Endless-stream loops (CBR MP3) by number. */
  live: Buffer[];
  /** Live HLS audio loops by number. */
  hls: Segment[][];
  /** Live HLS video loops by number. */
  tv: Segment[][];
}

/** Bytes per second of the committed MP3 loops (48 kbit/s CBR). */
export const LIVE_BYTES_PER_SECOND = 6000;
/** Segments a live playlist lists at a time. */
export const LIVE_WINDOW = 5;

/** Reads a VOD playlist that ffmpeg wrote next to its segments; slivers are left out. */
function readLoop(dir: string): Segment[] {
  const lines = fs.readFileSync(path.join(dir, 'loop.m3u8'), 'utf8').split(/\r?\n/);
  const segments: Segment[] = [];
  for (let i = 0; i < lines.length; i++) {
    const match = /^#EXTINF:([\d.]+)/.exec(lines[i]);
    if (!match) continue;
    const file = path.join(dir, lines[i + 1].trim());
    const duration = Number(match[1]);
    if (duration >= 0.5 && fs.existsSync(file))
      segments.push({ duration, data: fs.readFileSync(file) });
  }
  if (segments.length === 0) throw new Error(`no segments in ${dir}`);
  return segments;
}

function numbered<T>(root: string, read: (file: string) => T, suffix = ''): T[] {
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root)
    .filter((name) => new RegExp(`^\\d+${suffix.replace('.', '\\.')}$`).test(name))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
    .map((name) => read(path.join(root, name)));
}

/** Loads the small committed media set into memory once. */
export function loadMediaLibrary(mediaDir: string): MediaLibrary {
  return {
    live: numbered(path.join(mediaDir, 'live'), (f) => fs.readFileSync(f), '.mp3'),
    hls: numbered(path.join(mediaDir, 'hls'), readLoop),
    tv: numbered(path.join(mediaDir, 'tv'), readLoop),
  };
}

/**
 * A live playlist over a looped set of segments: the media sequence advances with wall time, so
 * every client sees the same moving window, and each wrap of the loop is marked as a
 * discontinuity (timestamps restart there). `titleAt` names what plays in the segment that starts
 * at the given time, as stations announce the current song.
 */
export function livePlaylist(
  loop: Segment[],
  nowMs: number,
  window = LIVE_WINDOW,
  titleAt?: (startMs: number) => string,
): string {
  const nominalMs = (loop.reduce((sum, s) => sum + s.duration, 0) / loop.length) * 1000;
  const first = Math.max(0, Math.floor(nowMs / nominalMs) - window);
  const target = Math.ceil(Math.max(...loop.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${first > 0 ? Math.floor((first - 1) / loop.length) : 0}`,
  ];
  for (let seq = first; seq < first + window; seq++) {
    if (seq > 0 && seq % loop.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    const title = titleAt ? titleAt(seq * nominalMs).replace(/[\r\n]/g, ' ') : '';
    lines.push(`#EXTINF:${loop[seq % loop.length].duration.toFixed(3)},${title}`, `${seq}.ts`);
  }
  return `${lines.join('\n')}\n`;
}
