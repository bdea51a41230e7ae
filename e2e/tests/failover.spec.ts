import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

const MEDIA = path.resolve(__dirname, '../../server/media/live');
const artifacts = path.join(__dirname, '../artifacts');

const audio = (page: Page) => page.locator('#orvane-audio');
const playing = (page: Page) =>
  audio(page).evaluate((element: HTMLAudioElement) => ({
    src: element.currentSrc,
    time: element.currentTime,
    paused: element.paused,
  }));

/** Every radio station the API hands the app gets these two addresses, in this order. */
async function giveEveryStation(page: Page, urls: string[]): Promise<void> {
  const rewrite = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(rewrite);
    if (!value || typeof value !== 'object') return value;
    const record = value as Record<string, unknown>;
    const out = Object.fromEntries(Object.entries(record).map(([k, v]) => [k, rewrite(v)]));
    if (Array.isArray(record.urls) && record.type !== 'tv') out.urls = urls;
    return out;
  };
  await page.route(/\/api\/(stations|discover|recommend)/, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    let body = text;
    try {
      body = JSON.stringify(rewrite(JSON.parse(text)));
    } catch {
      // Not JSON: as it came.
    }
    await route.fulfill({ response, body });
  });
}

async function playFirstTile(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('discover-content')).toBeVisible();
  const tiles = page.locator('[data-testid^="discover-tile-"]');
  await expect(tiles.first()).toBeVisible();
  const count = await tiles.count();
  for (let i = 0; i < count; i += 1) {
    if ((await tiles.nth(i).getByText('直播中').count()) > 0) continue;
    await tiles.nth(i).click();
    return;
  }
  throw new Error('no radio tile on the Discover page');
}

test('when the playing address dies mid-play, the engine moves on to the next', async ({
  page,
  baseURL,
}) => {
  const dying = `${baseURL}/api/media/live/0.mp3?dies-after-one-answer`;
  const backup = `${baseURL}/api/media/live/1.mp3`;
  await giveEveryStation(page, [dying, backup]);
  // The first address sends a few seconds of sound, then never answers again.
  let answered = 0;
  await page.route(/dies-after-one-answer/, async (route) => {
    answered += 1;
    if (answered > 1) return route.abort('connectionreset');
    return route.fulfill({
      status: 200,
      contentType: 'audio/mpeg',
      body: fs.readFileSync(path.join(MEDIA, '0.mp3')),
    });
  });

  await playFirstTile(page);
  await expect.poll(async () => (await playing(page)).time, { timeout: 20_000 }).toBeGreaterThan(1);
  expect((await playing(page)).src).toBe(dying);

  // Once the first address is gone, sound comes from the second without a tap.
  await expect.poll(async () => (await playing(page)).src, { timeout: 20_000 }).toBe(backup);
  const before = (await playing(page)).time;
  await expect
    .poll(async () => (await playing(page)).time, { timeout: 15_000 })
    .toBeGreaterThan(before + 1);
  await expect(page.getByTestId('mini-player-play')).toHaveAttribute('aria-label', '暂停');
  expect(answered).toBeGreaterThanOrEqual(2);
});

test('after the last address the players say so; when the network is back it plays within 3 s', async ({
  page,
  context,
  baseURL,
}) => {
  // Chromium's offline switch leaves a stream that is already open running for half a minute,
  // so both addresses send a few seconds of sound per request, and nothing while offline.
  let offline = false;
  await page.route(/\/api\/media\/live\/[23]\.mp3/, (route) =>
    offline
      ? route.abort('internetdisconnected')
      : route.fulfill({
          status: 200,
          contentType: 'audio/mpeg',
          body: fs.readFileSync(path.join(MEDIA, '2.mp3')),
        }),
  );
  await giveEveryStation(page, [
    `${baseURL}/api/media/offline/1.mp3`,
    `${baseURL}/api/media/live/2.mp3`,
    `${baseURL}/api/media/live/3.mp3`,
  ]);
  await playFirstTile(page);
  // The dead first address (404) is passed over at once.
  await expect
    .poll(async () => (await playing(page)).src, { timeout: 20_000 })
    .toBe(`${baseURL}/api/media/live/2.mp3`);
  await expect.poll(async () => (await playing(page)).time, { timeout: 20_000 }).toBeGreaterThan(1);

  offline = true;
  await context.setOffline(true);
  // Every address fails while offline: the bar, then the full player, say the station cannot play.
  await expect(page.getByTestId('mini-player-meta-failed')).toHaveText('无法播放', {
    timeout: 30_000,
  });
  await page
    .getByTestId('mini-player')
    .screenshot({ path: path.join(artifacts, 'failover-mini-failed.png') });
  await page.getByTestId('mini-player-open').click();
  await expect(page.getByTestId('full-radio-player-meta-failed')).toHaveText('无法播放');
  await page.screenshot({ path: path.join(artifacts, 'failover-full-failed.png') });

  offline = false;
  await context.setOffline(false);
  const restored = Date.now();
  await expect
    .poll(
      async () => {
        const now = await playing(page);
        return !now.paused && now.time > 0.2;
      },
      { timeout: 3_000, intervals: [100] },
    )
    .toBe(true);
  test.info().annotations.push({
    type: 'back on the air',
    description: `${Date.now() - restored} ms after the network came back`,
  });
  await expect(page.getByTestId('full-radio-player-meta-failed')).toHaveCount(0);
  await expect(page.getByTestId('full-radio-player-play')).toHaveAttribute('aria-label', '暂停');
});
