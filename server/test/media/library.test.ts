/*
 * Checks the live playlist built from a looping list of segments, by passing in the time and
 * reading the text back through parse. One test compares two moments a segment apart, the other
 * walks through several rounds of the loop.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Segment, livePlaylist } from '../../src/media/library';

/**
 * Three segments of two seconds make a loop of six seconds.
 */
const loop: Segment[] = [2, 2, 2].map((duration) => ({ duration, data: Buffer.alloc(0) }));

function parse(text: string) {
  const lines = text.trim().split('\n');
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`#${name}:`))!.split(':')[1]);
  const uris = lines.filter((l) => !l.startsWith('#'));
  return {
    sequence: tag('EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('EXT-X-DISCONTINUITY-SEQUENCE'),
    uris,
    /** Index (within the window) of each segment preceded by a discontinuity. */
    breaks: lines.flatMap((l, i) =>
      l === '#EXT-X-DISCONTINUITY' ? [uris.indexOf(lines[i + 2])] : [],
    ),
  };
}

describe('livePlaylist', () => {
  it('slides with the clock: one segment every segment duration, no end tag', () => {
    const a = parse(livePlaylist(loop, 100_000));
    const b = parse(livePlaylist(loop, 102_000));
    assert.equal(b.sequence, a.sequence + 1);
    // Four of the five addresses overlap: the oldest has left and a new one has joined.
    assert.deepEqual(a.uris.slice(1), b.uris.slice(0, -1));
    assert.equal(a.uris.length, 5);
    assert.doesNotMatch(livePlaylist(loop, 100_000), /ENDLIST/);
  });

  it('marks every wrap of the loop and counts the marks that slid out', () => {
    let previous = parse(livePlaylist(loop, 40_000));
    for (let now = 42_000; now < 80_000; now += 2000) {
      const current = parse(livePlaylist(loop, now));
      for (const index of current.breaks)
        assert.equal(Number(current.uris[index].split('.')[0]) % 3, 0);
      // A discontinuity leaving the head of the window raises the discontinuity sequence by one.
      const left = previous.breaks.includes(0) ? 1 : 0;
      assert.equal(
        current.discontinuitySequence,
        previous.discontinuitySequence + left,
        String(now),
      );
      previous = current;
    }
  });
});
