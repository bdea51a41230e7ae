import { PassThrough } from 'node:stream';

/** How often a live stream is topped up to the live point. */
export const PACE_INTERVAL_MS = 200;
/** A reader that stops reading gets no more than this queued; the rest is skipped. */
const QUEUE_SECONDS = 5;

const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG1_RATES = [44100, 48000, 32000];

/** Length of the MPEG-1/2/2.5 Layer III frame whose header starts at `at`, or 0 if none does. */
function frameLength(data: Buffer, at: number): number {
  if (at + 4 > data.length || data[at] !== 0xff || (data[at + 1] & 0xe0) !== 0xe0) return 0;
  const version = (data[at + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (data[at + 1] >> 1) & 3;
  const bitrate = data[at + 2] >> 4;
  const rate = (data[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrate === 0 || bitrate === 15 || rate === 3) return 0;
  const padding = (data[at + 2] >> 1) & 1;
  const sampleRate = MPEG1_RATES[rate] / (version === 3 ? 1 : version === 2 ? 2 : 4);
  const kbps = (version === 3 ? MPEG1_KBPS : MPEG2_KBPS)[bitrate];
  return Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / sampleRate) + padding;
}

/**
 * Offsets where the audio frames of an MP3 loop begin, so a listener can join mid-loop on a frame.
 * A loop that does not walk as whole frames from its first byte is only ever joined at 0.
 */
export function frameStarts(loop: Buffer): number[] {
  const starts: number[] = [];
  for (let at = 0; at < loop.length;) {
    const length = frameLength(loop, at);
    if (length === 0) return [0];
    starts.push(at);
    at += length;
  }
  return starts.length > 0 ? starts : [0];
}

/** The last of the ascending `starts` at or before `offset`. */
function frameAtOrBefore(starts: number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return starts[low];
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

// Wall time that never steps: a clock set back would starve every listener until it caught up, one
// set forward would flood them all with the gap.
const wallAtStart = Date.now() - performance.now();
const steadyNow = () => wallAtStart + performance.now();

export interface LiveStreamOptions {
  bytesPerSecond: number;
  /** Seconds of audio sent at once on connect, ending at the live point. */
  burstSeconds: number;
  now?: () => number;
}

export interface LiveStream {
  stream: PassThrough;
  /** Sends what the clock has made due; runs on a timer, callable directly in tests. */
  tick(): void;
  stop(): void;
}

/**
 * One listener of an endless mount over `loop`. The loop plays against the wall clock, so every
 * listener is at the same point of it: a new one first gets the last `burstSeconds` before that
 * point at once (players start after a few seconds' buffer, not after seconds of trickle), and
 * then bytes at the bitrate as they fall due, never ahead of the live point.
 */
export function openLiveStream(
  loop: Buffer,
  starts: number[],
  { bytesPerSecond, burstSeconds, now = steadyNow }: LiveStreamOptions,
): LiveStream {
  const stream = new PassThrough();
  const livePoint = () => Math.floor((now() / 1000) * bytesPerSecond);
  const joinAt = livePoint() - Math.round(burstSeconds * bytesPerSecond);
  let position = frameAtOrBefore(starts, mod(joinAt, loop.length));
  // The clock's byte count at the loop position the stream is at: the burst, widened to a frame.
  let cursor = joinAt - (mod(joinAt, loop.length) - position);

  const write = (bytes: number) => {
    while (bytes > 0) {
      const take = Math.min(bytes, loop.length - position);
      stream.write(loop.subarray(position, position + take));
      position = (position + take) % loop.length;
      bytes -= take;
    }
  };
  const tick = () => {
    const due = livePoint() - cursor;
    if (due <= 0 || stream.destroyed) return;
    if (stream.writableLength < QUEUE_SECONDS * bytesPerSecond) {
      write(due);
      cursor += due;
      return;
    }
    // Skipped to a frame near the live point, so the reader resumes in step and on a frame.
    const target = mod(position + due, loop.length);
    const skip = starts.length > 1 ? due - (target - frameAtOrBefore(starts, target)) : due;
    if (skip <= 0) return;
    position = mod(position + skip, loop.length);
    cursor += skip;
  };

  tick();
  const timer = setInterval(tick, PACE_INTERVAL_MS);
  const stop = () => {
    clearInterval(timer);
    stream.destroy();
  };
  stream.on('close', () => clearInterval(timer));
  return { stream, tick, stop };
}
