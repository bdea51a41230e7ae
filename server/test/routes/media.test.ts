import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { LIVE_BYTES_PER_SECOND } from '../../src/media/library';
import { type TestApp, createTestApp } from '../helpers/app';

/** Reads an endless response for `ms`, then hangs up; answers the bytes received. */
function readFor(
  url: string,
  ms: number,
): Promise<{ bytes: number; type?: string; first: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      let bytes = 0;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (chunks.length < 1) chunks.push(chunk);
      });
      setTimeout(() => {
        request.destroy();
        resolve({ bytes, type: response.headers['content-type'], first: chunks[0] });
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
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(() => t.close());

  it('streams MP3 without end, paced at the bitrate after a short head start', async () => {
    const { bytes, type, first } = await readFor(`${base}/api/media/live/1.mp3`, 1500);
    assert.equal(type, 'audio/mpeg');
    assert.equal(first[0], 0xff, 'starts on an MPEG audio frame');
    assert.ok(bytes >= 3 * LIVE_BYTES_PER_SECOND, `got ${bytes}`);
    assert.ok(bytes <= 4 * LIVE_BYTES_PER_SECOND, `got ${bytes}`);
  });

  it('serves live playlists whose segments exist, for audio and video', async () => {
    for (const kind of ['hls', 'tv']) {
      const playlist = await t.inject({ method: 'GET', url: `/api/media/${kind}/0/index.m3u8` });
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
    assert.match(logo.body, /&#60;&#38;/);
    assert.equal(
      (await t.inject({ method: 'GET', url: '/api/media/logo/400/A.svg' })).statusCode,
      400,
    );
  });
});
