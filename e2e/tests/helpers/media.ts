import { expect, type Locator, type Page } from '@playwright/test';

/** The audio engine's element: it is in the page, hidden, so tests can see what plays. */
export const audioElement = (page: Page) => page.locator('#orvane-audio');

/** The video element inside a video player's box, by the box's test id prefix. */
export const videoElement = (page: Page, player: string) =>
  page.locator(`[data-testid="${player}-video-box"] video`);

export const mediaState = (element: Locator) =>
  element.evaluate((media: HTMLMediaElement) => ({
    time: media.currentTime,
    paused: media.paused,
    src: media.currentSrc || media.src,
  }));

/** Waits until the element plays and its `currentTime` has moved on by at least a second. */
export async function expectAdvancing(element: Locator) {
  const time = async () => (await mediaState(element)).time;
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0.3);
  const before = await time();
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(before + 1);
}
