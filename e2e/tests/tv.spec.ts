import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import {
  audioElement,
  expectAdvancing,
  hlsLoader,
  mediaState,
  test,
  videoElement,
} from './helpers/media';

const artifacts = path.join(__dirname, '../artifacts');

interface Channel {
  _id: string;
  displayname?: string;
  name: string;
  urls: string[];
}

const audio = (page: Page) => audioElement(page);
const video = (page: Page) => videoElement(page, 'full-video-player');
const media = (page: Page, which: 'audio' | 'video') =>
  mediaState(which === 'audio' ? audio(page) : video(page));
const expectPlaying = (page: Page, which: 'audio' | 'video') =>
  expectAdvancing(which === 'audio' ? audio(page) : video(page));

/** Opens the "电视" tab and reads the first page of channels the app was given. */
async function openTvTab(page: Page): Promise<Channel[]> {
  const answer = page.waitForResponse((response) =>
    response.url().includes('/api/stations/v2/search?type=tv'),
  );
  await page.getByTestId('tab-TVStations').click();
  const body = (await (await answer).json()) as { data: { stations: Channel[] } };
  return body.data.stations;
}

/** Run once on Chromium's own HLS and once on hls.js (the hls.js project picks this tag). */
const VIDEO = { tag: '@video' };

const nameOf = (channel: Channel) => channel.displayname || channel.name;
const isBroken = (url: string) => url.includes('/offline/');

test(
  'the TV tab plays a channel in the video player, hands its sound to the bar and back',
  VIDEO,
  async ({ page, hlsJs }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');

    // A radio station plays first.
    await page.getByTestId('home-top-ChinaStations').click();
    const radioRow = page.locator(
      '[data-testid^="station-row-"][role="button"]:not([data-testid^="station-row-favorite-"])',
    );
    await radioRow.first().click();
    await expect(page.getByTestId('mini-player')).toBeVisible();
    await expectPlaying(page, 'audio');

    const channels = await openTvTab(page);
    const banner = page.getByTestId('tv-stations-banner');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveCSS('opacity', '0.95');
    const rows = page.getByTestId('tv-stations-list');
    await expect(rows.getByText('直播中').first()).toBeVisible();
    await expect(rows.getByText(/人在看$/).first()).toBeVisible();
    await page.screenshot({ path: path.join(artifacts, 'tv-tab.png') });

    const channel = channels.find((c) => !isBroken(c.urls[0]));
    if (!channel) throw new Error('no channel with a working first address');
    await page.getByTestId(`station-row-${channel._id}`).click();

    // The radio stops before the picture plays.
    const player = page.getByTestId('full-video-player');
    await expect(player).toBeVisible();
    await expect(page.getByTestId('mini-player')).toBeHidden();
    await expect.poll(async () => (await media(page, 'audio')).paused).toBe(true);
    await expect(page.getByTestId('full-video-player-title')).toHaveText(nameOf(channel));
    await expect(page.getByTestId('full-video-player-listeners')).toContainText('人在看');
    await expectPlaying(page, 'video');
    await expect(video(page)).toHaveAttribute('data-loader', hlsLoader(hlsJs));
    expect((await media(page, 'audio')).paused).toBe(true);
    await expect(page.getByTestId('full-video-player-play')).toHaveAttribute('aria-label', '暂停');
    await page.screenshot({ path: path.join(artifacts, 'tv-player.png') });

    // Collapsed: the bar shows the channel with its badge and the engine plays its sound.
    await page.getByTestId('full-video-player-collapse').click();
    await expect(player).toBeHidden();
    await expect(video(page)).toHaveCount(0);
    await expect(page.getByTestId('mini-player-title')).toHaveText(nameOf(channel));
    await expect(page.getByTestId('mini-player-live')).toBeVisible();
    await expectPlaying(page, 'audio');
    expect((await media(page, 'audio')).src).toBe(channel.urls[0]);
    await page.getByTestId('mini-player').screenshot({ path: path.join(artifacts, 'tv-mini.png') });

    // Expanded again: the picture plays and the engine is silent.
    await page.getByTestId('mini-player-open').click();
    await expect(player).toBeVisible();
    await expect.poll(async () => (await media(page, 'audio')).paused).toBe(true);
    await expectPlaying(page, 'video');
    expect((await media(page, 'audio')).paused).toBe(true);

    expect(errors).toEqual([]);
  },
);

test(
  'a channel whose first address is dead plays its second; its sound follows the same one',
  VIDEO,
  async ({ page, hlsJs }) => {
    await page.goto('/');
    const channels = await openTvTab(page);
    const channel = channels.find((c) => isBroken(c.urls[0]) && c.urls.length > 1);
    if (!channel) throw new Error('no channel with a dead first address');
    await page.getByTestId(`station-row-${channel._id}`).click();
    await expect(page.getByTestId('full-video-player')).toBeVisible();
    await expectPlaying(page, 'video');
    expect((await media(page, 'video')).src).toBe(channel.urls[1]);
    await expect(video(page)).toHaveAttribute('data-loader', hlsLoader(hlsJs));

    await page.getByTestId('full-video-player-collapse').click();
    await expectPlaying(page, 'audio');
    expect((await media(page, 'audio')).src).toBe(channel.urls[1]);
  },
);

test(
  'when no address plays, the box says "无法播放"; the retry starts again from the first',
  VIDEO,
  async ({ page, hlsJs }) => {
    await page.goto('/');
    const channels = await openTvTab(page);
    const channel = channels.find((c) => !isBroken(c.urls[0]));
    if (!channel) throw new Error('no channel with a working first address');
    await page.route('**/api/media/tv/**', (route) => route.fulfill({ status: 404, body: '' }));
    await page.getByTestId(`station-row-${channel._id}`).click();
    await expect(page.getByTestId('full-video-player-failed')).toBeVisible();
    await expect(page.getByText('无法播放')).toBeVisible();
    await page.screenshot({ path: path.join(artifacts, 'tv-player-failed.png') });

    await page.unroute('**/api/media/tv/**');
    await page.getByTestId('full-video-player-retry').click();
    await expect(page.getByTestId('full-video-player-failed')).toHaveCount(0);
    await expectPlaying(page, 'video');
    await expect(video(page)).toHaveAttribute('data-loader', hlsLoader(hlsJs));
  },
);

test('the hls.js switch of the start address holds after navigation and a reload', async ({
  page,
}) => {
  await page.goto('/?hlsjs=1');
  await openTvTab(page);
  await expect(page).not.toHaveURL(/hlsjs/);
  await page.reload();
  const channels = await openTvTab(page);
  const channel = channels.find((c) => !isBroken(c.urls[0]));
  if (!channel) throw new Error('no channel with a working first address');
  await page.getByTestId(`station-row-${channel._id}`).click();
  await expectPlaying(page, 'video');
  await expect(video(page)).toHaveAttribute('data-loader', 'hls.js');
  expect((await media(page, 'video')).src).toBe(channel.urls[0]);

  // "?hlsjs=0" turns it off the same way.
  await page.goto('/?hlsjs=0');
  await openTvTab(page);
  await page.reload();
  await openTvTab(page);
  await page.getByTestId(`station-row-${channel._id}`).click();
  await expectPlaying(page, 'video');
  await expect(video(page)).toHaveAttribute('data-loader', 'native');
});
