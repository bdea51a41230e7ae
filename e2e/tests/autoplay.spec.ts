/*
 * Checks what the app does at start with a remembered station, using streams that really answer.
 * Before the tests run, the catalogue is paged for a working MP3 and a working HLS radio station,
 * and the tests share the pair through one module variable. A test then seeds the station id and
 * the auto-play setting in local storage, opens the page, and reads the media metadata and the
 * audio element to see what was queued and whether time advances. The element's loader attribute
 * tells native playback from hls.js.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { genExpireToken, type ApiResponse, type Station } from '@orvane/protocol';

interface StationPage {
  stations: Station[];
  count: number;
}

const PAGE_SIZE = 5;
const MAX_PAGES = 40;

/** Whether an address answers; the body of a live stream is endless, so only the head is read. */
async function answers(baseURL: string, address: string): Promise<boolean> {
  const controller = new AbortController();
  try {
    const response = await fetch(new URL(address, baseURL), { signal: controller.signal });
    return response.ok;
  } catch {
    // A refused or failed connection makes fetch reject; it counts as a dead address, so one bad
    // station does not end the search.
    return false;
  } finally {
    // Runs after the result is settled and closes the connection, which a live stream would
    // otherwise keep open.
    controller.abort();
  }
}

/** Pages through the catalogue for one working radio stream of each kind. */
async function findStreams(request: APIRequestContext, baseURL: string) {
  let mp3: Station | undefined;
  let hls: Station | undefined;
  // Stops as soon as both kinds are found, or after 40 pages of 5, which is 200 stations at
  // offsets 0 to 995 at most in steps of 5 per page.
  for (let page = 0; page < MAX_PAGES && !(mp3 && hls); page += 1) {
    const response = await request.get(
      `/api/stations/v2?offset=${page * PAGE_SIZE}&limit=${PAGE_SIZE}`,
      { headers: { exp_token: genExpireToken() } },
    );
    expect(response.ok()).toBe(true);
    const body = (await response.json()) as ApiResponse<StationPage>;
    const stations = body.data?.stations ?? [];
    if (stations.length === 0) break;
    for (const station of stations) {
      const first = station.urls[0] ?? '';
      if (station.type === 'tv' || !first) continue;
      const kind = first.includes('.m3u8') ? 'hls' : 'mp3';
      // The slot check comes first, so once a kind is filled its later stations are skipped
      // without a network probe.
      if ((kind === 'hls' ? hls : mp3) || !(await answers(baseURL, first))) continue;
      if (kind === 'hls') hls = station;
      else mp3 = station;
    }
  }
  if (!mp3 || !hls) throw new Error('the catalogue has no working MP3 and HLS radio streams');
  return { mp3, hls };
}

let streams: { mp3: Station; hls: Station };

test.beforeAll(async ({ request, baseURL }) => {
  streams = await findStreams(request, baseURL ?? '');
});

/** Opens the app as if the station had been chosen at an earlier start. */
async function openWithStoredStation(page: Page, station: Station, autoPlay: string, query = '') {
  // An init script runs before the page's own scripts, so both keys are already there when the app
  // first reads storage. It has to be registered before the navigation below.
  await page.addInitScript(
    ([id, auto]) => {
      localStorage.setItem('STORAGE_SELECTED_STATION_ID', id);
      localStorage.setItem('AUTO_PLAY', auto);
    },
    [station._id, autoPlay] as const,
  );
  await page.goto(`/${query}`);
}

const audio = (page: Page) => page.locator('#orvane-audio');

const currentTime = (page: Page) =>
  audio(page).evaluate((element: HTMLAudioElement) => element.currentTime);

/** The engine took the station: the browser's media controls name it. */
async function expectQueued(page: Page, station: Station) {
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession?.metadata?.title ?? null))
    .toBe(station.displayname || station.name);
}

async function expectPlaying(page: Page) {
  await expect(audio(page)).toBeAttached();
  // The first wait is long because a live stream may take a while to connect and buffer.
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
  const before = await currentTime(page);
  await page.waitForTimeout(1500);
  // Having started is not enough: after the 1.5 s pause the time must have moved by more than 0.5
  // s. From 0.8, for example, it must pass 1.3, so a stream that stalls right after its start
  // fails here.
  expect(await currentTime(page)).toBeGreaterThan(before + 0.5);
  expect(await audio(page).evaluate((element: HTMLAudioElement) => element.paused)).toBe(false);
}

const loader = (page: Page) => audio(page).getAttribute('data-loader');

test.describe('auto-play of the last station at start', () => {
  test('an MP3 live stream plays by itself', async ({ page }) => {
    await openWithStoredStation(page, streams.mp3, 'true');
    await expectQueued(page, streams.mp3);
    await expectPlaying(page);
    expect(await loader(page)).toBe('native');
  });

  test('an HLS live stream plays by itself', async ({ page }) => {
    await openWithStoredStation(page, streams.hls, 'true');
    await expectQueued(page, streams.hls);
    await expectPlaying(page);
    // Where the browser plays HLS itself (Chromium does), hls.js is not even downloaded.
    const nativeHls = await audio(page).evaluate(
      (element: HTMLAudioElement) => element.canPlayType('application/vnd.apple.mpegurl') !== '',
    );
    expect(await loader(page)).toBe(nativeHls ? 'native' : 'hls.js');
  });

  test('an HLS live stream plays by itself through hls.js', async ({ page }) => {
    await openWithStoredStation(page, streams.hls, 'true', '?hlsjs=1');
    await expectQueued(page, streams.hls);
    await expectPlaying(page);
    expect(await loader(page)).toBe('hls.js');
    // hls.js feeds the element through Media Source Extensions.
    expect(await audio(page).evaluate((element: HTMLAudioElement) => element.src)).toMatch(
      /^blob:/,
    );
  });

  test('with auto-play off the station waits, paused, until the user presses play', async ({
    page,
  }) => {
    await openWithStoredStation(page, streams.mp3, 'false');
    await expect(page.getByTestId('mini-player-title')).toHaveText(
      streams.mp3.displayname || streams.mp3.name,
    );
    await expectQueued(page, streams.mp3);
    // Gives an unwanted auto-play time to show itself; checked at once, a slow start would look
    // the same as a paused player.
    await page.waitForTimeout(3000);
    const state = await audio(page).evaluate((element: HTMLAudioElement) => ({
      paused: element.paused,
      currentTime: element.currentTime,
    }));
    expect(state).toEqual({ paused: true, currentTime: 0 });

    await page.getByTestId('mini-player-play').click();
    await expectPlaying(page);
  });
});
