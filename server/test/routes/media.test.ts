import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../../src/config';
import { LIVE_BYTES_PER_SECOND } from '../../src/media/library';
import { type TestApp, createTestApp } from '../helpers/app';

/**
 * Reads an endless response for `ms`, then hangs up; answers the bytes received and how long the
 * first `mark` bytes took to arrive.
 */
function readFor(
  url: string,
  ms: number,
  mark = 0,
): Promise<{ bytes: number; markedMs: number; type?: string; first: Buffer }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // `started` is taken before the request, so `markedMs` includes connecting, while the `ms`
    // timer below starts only once the response headers are in.
    const request = http.get(url, (response) => {
      let bytes = 0;
      // Stays `Infinity` if the mark is never reached, so an upper bound on it then fails instead
      // of passing by accident.
      let markedMs = Infinity;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (bytes >= mark && markedMs === Infinity) markedMs = performance.now() - started;
        // One chunk is enough to check how the stream starts; the others are only counted, so
        // nothing piles up in memory.
        if (chunks.length < 1) chunks.push(chunk);
      });
      setTimeout(() => {
        request.destroy();
        resolve({ bytes, markedMs, type: response.headers['content-type'], first: chunks[0] });
      }, ms);
    });
    request.on('error', reject);
  });
}

describe('media routes', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await createTestApp();
    // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(() => t.close());

  it('streams MP3 without end: a burst on connect, then paced at the bitrate', async () => {
    const burst = loadConfig({}).mp3BurstSeconds * LIVE_BYTES_PER_SECOND;
    const { bytes, markedMs, type, first } = await readFor(
      `${base}/api/media/live/1.mp3`,
      2500,
      burst,
    );
    assert.equal(type, 'audio/mpeg');
    assert.equal(first[0], 0xff, 'starts on an MPEG audio frame');
    // Paced from the first byte, the burst would take its own length in seconds to arrive.
    assert.ok(markedMs < 1000, `the burst took ${markedMs} ms`);
    // Seconds of audio received beyond the burst. Exact pacing over the 2.5 s read would give
    // about 2.5; the bounds leave room for coarse timers and a slow machine.
    const paced = (bytes - burst) / LIVE_BYTES_PER_SECOND;
    assert.ok(paced >= 1 && paced <= 3.5, `${paced} s of audio in 2.5 s after the burst`);
  });

  it('stops pacing a stream once its listener hangs up', async () => {
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    // The baseline has to be taken before the stream opens, so that timers already running are not
    // blamed on it.
    const idle = timers();
    await readFor(`${base}/api/media/live/2.mp3`, 300);
    const deadline = Date.now() + 2000;
    // The server learns of the hang-up a little later, so this polls for up to two seconds. The
    // timer of each wait has already fired when the count is taken again.
    while (timers() > idle && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.ok(timers() <= idle, `${timers()} timers left, ${idle} before`);
  });

  it('serves live playlists whose segments exist, for audio and video, with or without ".m3u8"', async () => {
    for (const [kind, file] of [
      ['hls', 'index.m3u8'],
      ['tv', 'index.m3u8'],
      ['hls', 'live'],
      ['tv', 'live'],
    ]) {
      const playlist = await t.inject({ method: 'GET', url: `/api/media/${kind}/0/${file}` });
      assert.equal(playlist.statusCode, 200);
      assert.equal(playlist.headers['content-type'], 'application/vnd.apple.mpegurl');
      const segment = playlist.body.split('\n').find((l) => l.endsWith('.ts'))!;
      const media = await t.inject({ method: 'GET', url: `/api/media/${kind}/0/${segment}` });
      assert.equal(media.statusCode, 200);
      assert.equal(media.rawPayload[0], 0x47, 'an MPEG-TS packet');
    }
  });

  it('answers 404 for media that does not exist, like the broken demo addresses', async () => {
    for (const url of [
      '/api/media/live/99.mp3',
      '/api/media/hls/99/index.m3u8',
      '/api/media/tv/99/live',
      '/api/media/offline/3.mp3',
    ]) {
      assert.equal((await t.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  it('draws logos with the label escaped', async () => {
    const logo = await t.inject({
      method: 'GET',
      url: `/api/media/logo/120/${encodeURIComponent('<&')}.svg`,
    });
    assert.equal(logo.statusCode, 200);
    assert.match(logo.headers['content-type'] as string, /^image\/svg\+xml/);
    assert.doesNotMatch(logo.body, /<&/);
    // Both characters must arrive as numeric references: 60 is the code of `<`, 38 that of `&`.
    assert.match(logo.body, /&#60;&#38;/);
    // The 400 in the path stands where 120 was accepted above; the second 400 is the expected
    // status.
    assert.equal(
      (await t.inject({ method: 'GET', url: '/api/media/logo/400/A.svg' })).statusCode,
      400,
    );
  });
});
