import { Transform, type TransformCallback } from 'node:stream';

// Fictional artists and songs: the demo streams announce what is "playing" like real ones do.
const SINGERS = ['林小雨', '周北辰', '苏晚晴', '陈一舟', '夏沐', '顾南风', '白鹭乐队', '何知远'];
const SONGS = [
  '城南的风',
  '夜航船',
  '海边的信',
  '晚安，北京',
  '第七个夏天',
  '慢车',
  '山那边',
  '月光电台',
  '不说再见',
  '雨后的街',
  '旧唱片',
];

/** The title a demo stream is "playing" at `nowMs`; it changes every `periodSeconds`. */
export function demoTitle(stream: number, nowMs: number, periodSeconds: number): string {
  const slot = Math.floor(nowMs / (periodSeconds * 1000));
  // Successive slots of one stream, and one slot across streams, land on different songs.
  const pick = (slot * 7 + stream * 3) >>> 0;
  return `${SINGERS[(pick + (slot >>> 1)) % SINGERS.length]} – ${SONGS[pick % SONGS.length]}`;
}

/** Bytes of audio between two metadata blocks of the demo MP3 streams. */
export const DEMO_ICY_INTERVAL = 8000;

/** One ICY metadata block: a length byte (in 16-byte units), then the padded text. */
export function icyBlock(title: string | null): Buffer {
  if (title === null) return Buffer.from([0]);
  // The text's own quote would end the value early for strict readers.
  const text = Buffer.from(`StreamTitle='${title.replace(/'/g, '’')}';`, 'utf8');
  const units = Math.min(255, Math.ceil(text.length / 16));
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1, 0, units * 16);
  return block;
}

/**
 * Interleaves ICY metadata into an audio stream, every `interval` bytes, as Icecast does for a
 * client that asked with "Icy-MetaData: 1": the title when it changed, else an empty block.
 */
export class IcyInterleaver extends Transform {
  private untilBlock: number;
  private last: string | null = null;

  constructor(
    private readonly interval: number,
    private readonly title: () => string,
  ) {
    super();
    this.untilBlock = interval;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    let at = 0;
    while (at < chunk.length) {
      const take = Math.min(this.untilBlock, chunk.length - at);
      this.push(chunk.subarray(at, at + take));
      at += take;
      this.untilBlock -= take;
      if (this.untilBlock === 0) {
        const now = this.title();
        this.push(icyBlock(now === this.last ? null : now));
        this.last = now;
        this.untilBlock = this.interval;
      }
    }
    done();
  }
}
