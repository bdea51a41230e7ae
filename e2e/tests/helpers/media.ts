import { test as base, expect, type Locator, type Page } from '@playwright/test';

export interface LoaderOptions {
  /**
   * The run plays HLS through hls.js although Chromium plays it itself: the app is opened once
   * with "?hlsjs=1", which it keeps for the rest of the visit.
   */
  hlsJs: boolean;
}

/**
 * The test of the media specs: on the hls.js project the switch is set before the test starts,
 * the way a person would, through the start address.
 */
export const test = base.extend<LoaderOptions>({
  hlsJs: [false, { option: true }],
  page: async ({ page, hlsJs }, use) => {
    if (hlsJs) {
      await page.goto('/?hlsjs=1');
      await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane:hlsjs'))).toBe('1');
    }
    await use(page);
  },
});

/** The loader a video element of this run must be fed by, for an HLS address. */
export const hlsLoader = (hlsJs: boolean) => (hlsJs ? 'hls.js' : 'native');

/** The audio engine's element: it is in the page, hidden, so tests can see what plays. */
export const audioElement = (page: Page) => page.locator('#orvane-audio');

/** The video element inside a video player's box, by the box's test id prefix. */
export const videoElement = (page: Page, player: string) =>
  page.locator(`[data-testid="${player}-video-box"] video`);

/** `src` is the stream's address: hls.js gives the element a blob address of its own. */
export const mediaState = (element: Locator) =>
  element.evaluate((media: HTMLMediaElement) => ({
    time: media.currentTime,
    paused: media.paused,
    src: media.dataset.stream || media.currentSrc || media.src,
    loader: media.dataset.loader ?? '',
  }));

/** Waits until the element plays and its `currentTime` has moved on by at least a second. */
export async function expectAdvancing(element: Locator) {
  const time = async () => (await mediaState(element)).time;
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0.3);
  const before = await time();
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(before + 1);
}
