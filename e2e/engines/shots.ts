import path from 'node:path';

import { isDead, videoIn } from './app';
import type { Journey } from './journeys';
import { sleep } from './processes';

const SIZES = [
  [412, 915],
  [1280, 800],
] as const;

/** Discover, 国内 and the TV player at phone and desktop size, for looking at side by side. */
export function screenshotJourney(dir: string): Journey {
  return {
    name: 'screenshots of Discover, 国内 and the TV player',
    timeoutMs: 180_000,
    async run(app) {
      for (const [width, height] of SIZES) {
        await app.driver.setViewport(width, height);
        const file = (name: string) =>
          app.driver.screenshot(path.join(dir, `${app.engine}-${name}-${width}x${height}.png`));
        await app.open('/');
        await app.waitVisible('discover-content', 30_000);
        await sleep(1_500); // logos and the web font
        await file('discover');
        await app.tap('home-top-ChinaStations');
        await app.waitVisible('china-stations-list');
        await sleep(1_500);
        await file('china');
        await app.tap('tab-TVStations');
        const answer = await app.waitFetched('/api/stations/v2/search?type=tv');
        const channel = (await app.stationsOf(answer)).find((c) => !isDead(c.urls[0]));
        if (!channel) throw new Error('no channel with a working first address');
        await app.waitVisible(`station-row-${channel._id}`);
        await app.tap(`station-row-${channel._id}`);
        await app.waitVisible('full-video-player');
        await app.expectAdvancing(videoIn('full-video-player'));
        await file('tv-player');
      }
    },
  };
}
