/*
 * Checks that the playing route falls back on the song title carried by a station's stream when no
 * programme is stored for it. The stations' addresses are paths of the app's own media routes, so
 * the app listens on a port as well as answering the tests. A second test checks the title
 * generator alone, with fixed times.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoTitle } from '../../src/media/demoTitles';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

describe('on air from the stream itself', () => {
  let t: TestApp;
  const mp3 = station({ urls: ['/api/media/live/2.mp3'] });
  // The first address leads nowhere, so the title of stream 1 can only come from trying the
  // second.
  const hls = station({ urls: ['/api/media/nothing-here.mp3', '/api/media/hls/1/index.m3u8'] });
  const silent = station({ urls: ['/api/media/tv/0/index.m3u8'] });
  before(async () => {
    // Hour-long songs make a title change during the test unlikely.
    t = await createTestApp({ demoTitleSeconds: 3600 });
    await insertStations(t.app.db, [mp3, hls, silent]);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  it('answers the demo streams’ current song when no programme is on air', async () => {
    // The playlist names the song of its newest segment, which began a few seconds ago.
    const around = (n: number) => [0, 15_000].map((ago) => demoTitle(n, Date.now() - ago, 3600));
    // Either of two titles passes: the current one and that of 15 seconds ago. They differ only if
    // a song change fell in between.
    const cases: [string, (string | null)[]][] = [
      [mp3.stationuuid, around(2)],
      [hls.stationuuid, around(1)],
      [silent.stationuuid, [null]],
    ];
    for (const [uuid, titles] of cases) {
      const { status, body } = await t.get(`/api/programs/byuuid/${uuid}/playing`);
      assert.equal(status, 200);
      assert.ok(titles.includes(body.data === null ? null : body.data.name), uuid);
    }
  });

  it('demo titles move on with the clock', () => {
    // Six instants 45 s apart, from 0 to 225 s, fall in six successive songs; one repeated title
    // is tolerated.
    const titles = new Set(Array.from({ length: 6 }, (_, i) => demoTitle(0, i * 45_000, 45)));
    assert.ok(titles.size >= 5, [...titles].join(' / '));
    assert.match(demoTitle(0, 0, 45), /^\S.* – \S/);
  });
});
