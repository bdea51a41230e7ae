/*
 * Drives live MP3 streams from a clock the tests move by hand, so a minute of playback takes no
 * real minute. The helper listen opens a stream and collects its bytes; advance moves the shared
 * clock and ticks the listeners it is given. Listeners on one clock can then be compared byte for
 * byte to see whether they are at the same point of the loop.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { SERVER_ROOT } from '../../src/config';
import { LIVE_BYTES_PER_SECOND as BPS } from '../../src/media/library';
import { type LiveStream, frameStarts, openLiveStream } from '../../src/media/liveStream';

const loop = fs.readFileSync(path.join(SERVER_ROOT, 'media/live/0.mp3'));
const starts = frameStarts(loop);
const BURST = 6;

const opened: LiveStream[] = [];
// Streams stay open after their test, so they are all stopped at the end.
after(() => opened.forEach((live) => live.stop()));
/**
 * Stream data events arrive asynchronously; waiting for one setImmediate lets them land before a
 * test counts bytes.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A listener on a clock the test moves; `received` answers all it was sent so far. */
async function listen(clock: { ms: number }, { burstSeconds = BURST, reading = true } = {}) {
  const live = openLiveStream(loop, starts, {
    bytesPerSecond: BPS,
    burstSeconds,
    now: () => clock.ms,
  });
  opened.push(live);
  const chunks: Buffer[] = [];
  const read = () => live.stream.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Without a data listener the stream does not flow, which is how a stalled reader is imitated;
  // calling read later starts it.
  if (reading) read();
  await settle();
  return { live, read, received: () => Buffer.concat(chunks) };
}

/** Moves the clock in pacing-sized steps, topping every listener up as the timer would. */
async function advance(clock: { ms: number }, ms: number, listeners: { live: LiveStream }[]) {
  // The last step is cut to what remains: 2,345 ms is eleven steps of 200 and one of 145.
  for (let left = ms; left > 0; left -= 200) {
    clock.ms += Math.min(200, left);
    for (const { live } of listeners) live.tick();
    await settle();
  }
}

describe('live MP3 stream', () => {
  it('finds the frames of MPEG-1, -2 and -2.5 Layer III loops, and gives up on anything else', () => {
    assert.equal(starts.length, loop.length / 144, 'the committed loops are 144-byte frames');
    const cases: [number[], number][] = [
      [[0xff, 0xfb, 0x90, 0x00], 417], // MPEG-1, 128 kbit/s, 44.1 kHz
      [[0xff, 0xfb, 0x92, 0x00], 418], // the same, padded
      [[0xff, 0xf3, 0x80, 0x00], 208], // MPEG-2, 64 kbit/s, 22.05 kHz
      [[0xff, 0xe3, 0x18, 0x00], 72], // MPEG-2.5, 8 kbit/s, 8 kHz
    ];
    // Two equal headers one frame apart must give both starts. The lengths are rounded down: 144 ×
    // 128000 / 44100 is 417.96, so 417, and the padded frame has one byte more.
    for (const [header, length] of cases) {
      const data = Buffer.alloc(2 * length);
      data.set(header, 0);
      data.set(header, length);
      assert.deepEqual(frameStarts(data), [0, length], header.join());
    }
    assert.deepEqual(frameStarts(Buffer.from('ID3 tag, then no frames')), [0]);
    // One good frame followed by 50 zero bytes is not a run of frames, so the answer falls back to
    // a single start at 0.
    assert.deepEqual(frameStarts(Buffer.concat([loop.subarray(0, 144), Buffer.alloc(50)])), [0]);
  });

  it('bursts from the live point on connect, then paces, never ahead of it', async () => {
    const clock = { ms: 1_766_000_000_123 };
    const early = await listen(clock);
    await advance(clock, 2_345, [early]);
    const late = await listen(clock);
    const burst = late.received();
    assert.equal(burst[0], 0xff, 'joins on a frame');
    // Joining on a frame start can add part of a frame to the six seconds, but less than a whole
    // one of 144 bytes.
    assert.ok(burst.length >= BURST * BPS && burst.length < BURST * BPS + 144, `${burst.length}`);

    late.live.tick();
    await settle();
    assert.equal(late.received().length, burst.length, 'nothing more until it falls due');
    await advance(clock, 3_000, [early, late]);
    const [a, b] = [early.received(), late.received()];
    // Three seconds on the clock must bring three seconds of bytes, give or take one for rounding.
    assert.ok(Math.abs(b.length - burst.length - 3 * BPS) <= 1, `${b.length}`);
    // Both are at the same point of the loop: what each got last is the same audio.
    assert.ok(a.subarray(-4 * BPS).equals(b.subarray(-4 * BPS)), 'in step');
  });

  it('queues only a few seconds for a reader that stalls, and resumes it in step', async () => {
    const clock = { ms: 1_766_000_500_000 };
    const stalled = await listen(clock, { reading: false });
    await advance(clock, 60_000, [stalled]);
    // Bytes can wait on either side of the stream, so both buffers are added up.
    const queued = stalled.live.stream.readableLength + stalled.live.stream.writableLength;
    assert.ok(queued < (BURST + 10) * BPS, `${queued} bytes queued`);

    // This listener joins after the stall and serves as the reference for where the live point is.
    const fresh = await listen(clock, { burstSeconds: 1 });
    stalled.read();
    await advance(clock, 1_000, [stalled, fresh]);
    const got = stalled.received();
    // More than 61 seconds of audio have gone by, yet the reader got under 18 seconds of it: the
    // rest was skipped, not saved up.
    assert.ok(got.length < (BURST + 12) * BPS, `${got.length} bytes in all`);
    const tail = got.subarray(-BPS / 2);
    assert.ok(tail.equals(fresh.received().subarray(-BPS / 2)), 'in step');
  });

  it('sends nothing once stopped', async () => {
    const clock = { ms: 1_766_000_900_000 };
    const listener = await listen(clock);
    const before = listener.received().length;
    listener.live.stop();
    assert.ok(listener.live.stream.destroyed);
    await advance(clock, 1_000, [listener]);
    assert.equal(listener.received().length, before);
  });
});
