import path from 'node:path';

import { expect, test, type Page, type Route } from '@playwright/test';

import { genExpireToken, type ApiResponse, type Station } from '@orvane/protocol';

const artifacts = path.join(__dirname, '../artifacts');

const RANDOM = '**/api/stations/random?*';
const TOO_SOON = '听一听，别急着跳走啊';

const audio = (page: Page) => page.locator('#orvane-audio');
const audioTime = (page: Page) =>
  audio(page).evaluate((element: HTMLAudioElement) => element.currentTime);
const tvFrame = (page: Page) => page.frameLocator('[data-testid="casual-tv-page-frame"]');
const tvMedia = (page: Page) => tvFrame(page).locator('#media');
const tvTime = (page: Page) => tvMedia(page).evaluate((v: HTMLVideoElement) => v.currentTime);

const name = (station: Station) => station.displayname || station.name;
const broken = (address: string) => address.includes('/api/media/offline/');

/**
 * Answers the app's random draws with real draws of the server for the same query, skipping
 * those that do not fit the test (the demo catalogue mixes in TV channels and dead addresses).
 * Records each query and each station handed out.
 */
async function drawOnly(page: Page, fits: (station: Station) => boolean) {
  const queries: URLSearchParams[] = [];
  const drawn: Station[] = [];
  await page.route(RANDOM, async (route: Route) => {
    queries.push(new URL(route.request().url()).searchParams);
    for (let attempt = 0; attempt < 200; attempt += 1) {
      const response = await route.fetch();
      const body = (await response.json()) as ApiResponse<Station | null>;
      if (body.data && fits(body.data)) {
        drawn.push(body.data);
        await route.fulfill({ response, json: body });
        return;
      }
    }
    throw new Error('no fitting station in 200 draws');
  });
  return { queries, drawn };
}

const playableRadio = (station: Station) =>
  station.type !== 'tv' && station.urls.length > 0 && !broken(station.urls[0]);

async function openCasual(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-Casual').click();
  await expect(page.getByTestId('casual-screen')).toBeVisible();
}

test('the tab plays a random radio station, refuses a draw within 3 s, draws again after, and leaves it in the mini bar', async ({
  page,
}) => {
  const { queries, drawn } = await drawOnly(page, playableRadio);
  await openCasual(page);

  await expect.poll(() => drawn.length).toBeGreaterThan(0);
  await expect(page.getByTestId('casual-title')).toHaveText(name(drawn[0]));
  expect(Object.fromEntries(queries[0])).toEqual({
    countrycode: 'CN',
    isHotStations: 'false',
    languagecode: '',
    category: '',
    size: '1',
  });
  await expect.poll(() => audioTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('casual-play')).toHaveAttribute('aria-label', '暂停');
  await page.screenshot({ path: path.join(artifacts, 'casual-radio.png') });

  // Within 3 s of the last draw: only the toast, the station stays.
  await page.getByTestId('casual-next').click();
  await expect(page.getByText(TOO_SOON)).toBeVisible();
  expect(queries).toHaveLength(1);
  await expect(page.getByTestId('casual-title')).toHaveText(name(drawn[0]));

  // After 3 s: another draw, and it plays.
  await page.waitForTimeout(3100);
  await page.getByTestId('casual-next').click();
  await expect.poll(() => drawn.length).toBe(2);
  await expect(page.getByTestId('casual-title')).toHaveText(name(drawn[1]));
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession?.metadata?.title ?? null))
    .toBe(name(drawn[1]));
  const before = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 30_000 }).toBeGreaterThan(before + 0.5);

  // Leaving the tab hands the station to the mini bar, still playing.
  await page.getByTestId('tab-HomeStacks').click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await expect(page.getByTestId('mini-player-title')).toHaveText(name(drawn[1]));
  const left = await audioTime(page);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(left + 0.5);
});

test.describe('a TV channel', () => {
  for (const loader of ['native', 'hls.js'] as const) {
    test(`plays its second address in the page when the first is broken (${loader}); leaving pauses it without a mini bar`, async ({
      page,
    }) => {
      // A real channel of the catalogue, led by an address that answers 404.
      const channel = await findChannel(page);
      const good = channel.urls.find((address) => !broken(address))!;
      // What the server knew of the channel's addresses goes with them: nothing of the new one.
      const { hls: _hls, urlkinds: kinds, ...known } = channel;
      const goodKind = kinds?.[channel.urls.indexOf(good)];
      const staged: Station = {
        ...known,
        urls: [`${new URL(good).origin}/api/media/offline/e2e.m3u8`, good],
        ...(goodKind ? { urlkinds: ['', goodKind] } : {}),
      };
      const hlsRequests: string[] = [];
      page.on('request', (sent) => {
        if (sent.url().includes('hls.min.js')) hlsRequests.push(sent.url());
      });
      await page.route(RANDOM, (route) =>
        route.fulfill({ json: { success: true, data: staged } satisfies ApiResponse<Station> }),
      );
      if (loader === 'hls.js') {
        // Chromium plays HLS itself; the switch keeps across the app's own address changes.
        await page.addInitScript(() => localStorage.setItem('orvane:hlsjs', '1'));
      }
      await openCasual(page);

      await expect(page.getByTestId('casual-tv')).toBeVisible();
      await expect(page.getByTestId('casual-title')).toHaveText(name(staged));
      await expect(tvMedia(page).locator('source')).toHaveCount(loader === 'native' ? 1 : 0);
      await expect(tvMedia(page)).toHaveAttribute('data-loader', loader);
      await expect
        .poll(() => tvMedia(page).evaluate((v: HTMLVideoElement) => v.currentSrc || ''), {
          timeout: 30_000,
        })
        .toContain(loader === 'native' ? good : 'blob:');
      await expect.poll(() => tvTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
      await expect(page.getByTestId('casual-play')).toHaveAttribute('aria-label', '暂停');
      await expect(page.getByTestId('casual-listeners')).toContainText('在看');
      if (loader === 'hls.js') {
        const origin = new URL(page.url()).origin;
        // Once for each page (the broken address, then the working one), always from our server.
        expect(hlsRequests.length).toBeGreaterThan(0);
        for (const sent of hlsRequests) expect(sent).toBe(`${origin}/vendor/hls.js/hls.min.js`);
      } else {
        expect(hlsRequests).toEqual([]);
        await page.screenshot({ path: path.join(artifacts, 'casual-tv.png') });
      }
      // The engine plays nothing meanwhile.
      expect(await audio(page).evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);

      await page.getByTestId('tab-HomeStacks').click();
      await expect.poll(() => tvMedia(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      await expect(page.getByTestId('mini-player')).toBeHidden();
    });
  }
});

/** A TV channel with at least one working address, drawn from the server. */
async function findChannel(page: Page): Promise<Station> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const response = await page.request.get(
      '/api/stations/random?countrycode=&isHotStations=false&languagecode=&category=&size=20',
      { headers: { exp_token: genExpireToken() } },
    );
    const stations = ((await response.json()) as ApiResponse<Station[]>).data ?? [];
    const channel = stations.find(
      (s) => s.type === 'tv' && s.urls.some((address) => !broken(address)),
    );
    if (channel) return channel;
  }
  throw new Error('the catalogue has no TV channel');
}

test('filters changed to one country draw only stations of that country', async ({ page }) => {
  await page.addInitScript(() => {
    // Any country to begin with; a reload later must find what the dialog saved.
    if (localStorage.getItem('ADVANCED_SETTINGS') !== null) return;
    localStorage.setItem(
      'ADVANCED_SETTINGS',
      JSON.stringify({ countrycode: '', isHotStations: false, languagecode: '', category: '' }),
    );
  });
  const { queries, drawn } = await drawOnly(page, (station) => station.type !== 'tv');
  await openCasual(page);
  await expect.poll(() => drawn.length).toBeGreaterThan(0);
  await expect(page.getByTestId('casual-title')).toHaveText(name(drawn[0]));

  await page.getByTestId('casual-settings-open').click();
  await expect(page.getByTestId('casual-settings')).toBeVisible();
  const domestic = page.getByTestId('casual-settings-domestic');
  await expect(domestic).toHaveAttribute('aria-checked', 'false');
  await domestic.click();
  await expect(domestic).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: path.join(artifacts, 'casual-settings.png') });
  await page.getByTestId('casual-settings-save').click();
  await expect(page.getByTestId('casual-settings')).toBeHidden();

  for (let draw = 1; draw <= 3; draw += 1) {
    await page.waitForTimeout(3100);
    await page.getByTestId('casual-next').click();
    await expect.poll(() => drawn.length).toBe(draw + 1);
    expect(queries[draw].get('countrycode')).toBe('CN');
    expect(drawn[draw].country).toBe('China');
  }

  // Saved: a new start reads them back.
  await page.reload();
  await page.getByTestId('tab-Casual').click();
  await page.getByTestId('casual-settings-open').click();
  await expect(page.getByTestId('casual-settings-domestic')).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('a draw that finds nothing for the filters says so and leads back to them', async ({
  page,
}) => {
  let answer: (route: Route) => Promise<void> = () => new Promise(() => undefined);
  await page.route(RANDOM, (route) => answer(route));
  await openCasual(page);
  // Until the first answer: the placeholder, not a spinner.
  await expect(page.getByTestId('casual-skeleton')).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, 'casual-skeleton.png') });

  answer = (route) => route.fulfill({ json: { success: true, data: null } });
  // Past the 3 s guard, a press of the tab draws again.
  await page.waitForTimeout(3100);
  await page.getByTestId('tab-HomeStacks').click();
  await page.getByTestId('tab-Casual').click();
  await expect(page.getByTestId('casual-empty')).toBeVisible();
  await expect(page.getByText('没有符合收听设置的电台')).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, 'casual-empty.png') });
  await page.getByTestId('casual-empty-settings').click();
  await expect(page.getByTestId('casual-settings')).toBeVisible();
  // Back closes the dialog and stays on the screen.
  await page.goBack();
  await expect(page.getByTestId('casual-settings')).toBeHidden();
  await expect(page.getByTestId('casual-empty')).toBeVisible();
});

test('opened by its address at start, the tab keeps its own station over the restored one', async ({
  page,
}) => {
  const stored = await findRadio(page);
  await page.addInitScript((id) => {
    localStorage.setItem('STORAGE_SELECTED_STATION_ID', id);
    localStorage.setItem('AUTO_PLAY', 'true');
  }, stored._id);
  const { drawn } = await drawOnly(page, (s) => playableRadio(s) && s._id !== stored._id);
  await page.goto('/casual');

  await expect.poll(() => drawn.length).toBeGreaterThan(0);
  await expect(page.getByTestId('casual-title')).toHaveText(name(drawn[0]));
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession?.metadata?.title ?? null))
    .toBe(name(drawn[0]));
  await expect.poll(() => audioTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('mini-player')).toBeHidden();
});

/** A playable radio station of the catalogue. */
async function findRadio(page: Page): Promise<Station> {
  const response = await page.request.get(
    '/api/stations/random?countrycode=CN&isHotStations=false&languagecode=&category=&size=20',
    { headers: { exp_token: genExpireToken() } },
  );
  const stations = ((await response.json()) as ApiResponse<Station[]>).data ?? [];
  const radio = stations.find(playableRadio);
  if (!radio) throw new Error('no playable radio station in 20 draws');
  return radio;
}

test('a radio station whose first address is dead plays its next one', async ({ page }) => {
  const radio = await findRadio(page);
  const staged: Station = {
    ...radio,
    urls: [`${new URL(radio.urls[0]).origin}/api/media/offline/e2e-radio.mp3`, radio.urls[0]],
  };
  await page.route(RANDOM, (route) =>
    route.fulfill({ json: { success: true, data: staged } satisfies ApiResponse<Station> }),
  );
  await openCasual(page);

  await expect(page.getByTestId('casual-title')).toHaveText(name(staged));
  await expect.poll(() => audioTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
  expect(await audio(page).evaluate((a: HTMLAudioElement) => a.currentSrc)).toContain(
    new URL(radio.urls[0]).pathname,
  );
  await expect(page.getByTestId('casual-play')).toHaveAttribute('aria-label', '暂停');
});
