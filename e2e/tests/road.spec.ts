import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

const artifacts = path.join(__dirname, '../artifacts');

const audio = (page: Page) => page.locator('#orvane-audio');
const currentTime = (page: Page) =>
  audio(page).evaluate((element: HTMLAudioElement) => element.currentTime);

/** Ids of the radio rows with a logo: TV rows carry the live badge, rows without logo a glyph. */
async function radioRowsWithLogo(page: Page, wanted: number): Promise<string[]> {
  const rows = page.locator(
    '[data-testid^="station-row-"][role="button"]:not([data-testid^="station-row-favorite-"])',
  );
  await expect(rows.first()).toBeVisible();
  const ids: string[] = [];
  const count = await rows.count();
  for (let i = 0; i < count && ids.length < wanted; i += 1) {
    const row = rows.nth(i);
    const marks = row.locator(
      '[data-testid^="station-row-live-"], [data-testid^="station-row-no-logo-"]',
    );
    if ((await marks.count()) > 0) continue;
    ids.push(((await row.getAttribute('data-testid')) ?? '').replace('station-row-', ''));
  }
  if (ids.length < wanted) throw new Error('too few radio stations with a logo in the list');
  return ids;
}

/** The first Discover tile of a radio station with a logo. */
async function firstRadioTileWithLogo(page: Page): Promise<Locator> {
  await expect(page.getByTestId('discover-content')).toBeVisible();
  const tiles = page.locator('[data-testid^="discover-tile-"]:has(img)');
  await expect(tiles.first()).toBeVisible();
  const count = await tiles.count();
  for (let i = 0; i < count; i += 1) {
    const tile = tiles.nth(i);
    if ((await tile.getByText('直播中').count()) > 0) continue;
    return page.getByTestId((await tile.getAttribute('data-testid')) ?? '').first();
  }
  throw new Error('no radio station with a logo on the Discover page');
}

/** The rotation of an element's computed transform, in degrees. */
const rotation = (locator: Locator) =>
  locator.evaluate((element) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
  });

test('a tap on a Discover tile plays the station; the bar opens the full player; a reload restores it paused', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  const tile = await firstRadioTileWithLogo(page);
  const name = (await tile.getAttribute('aria-label')) ?? '';
  expect(name).not.toBe('');

  await tile.click();

  // The mini bar shows the station and sound plays.
  const bar = page.getByTestId('mini-player');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('mini-player-title')).toHaveText(name);
  await expect(audio(page)).toBeAttached();
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
  const before = await currentTime(page);
  await page.waitForTimeout(1500);
  expect(await currentTime(page)).toBeGreaterThan(before + 0.5);
  await expect(page.getByTestId('mini-player-play')).toHaveAttribute('aria-label', '暂停');
  await bar.screenshot({ path: path.join(artifacts, 'road-mini-player.png') });

  // A tap on the bar opens the full player, whose record turns while the station plays.
  await page.getByTestId('mini-player-open').click();
  const player = page.getByTestId('full-radio-player');
  await expect(player).toBeVisible();
  await expect(bar).toBeHidden();
  await expect(page.getByTestId('full-radio-player-title')).toHaveText(name);
  await expect(page.getByTestId('full-radio-player-listeners')).toContainText('人在听');
  const record = page.getByTestId('full-radio-player-record');
  await expect(record).toBeVisible();
  const first = await rotation(record);
  await page.waitForTimeout(700);
  expect(Math.abs((await rotation(record)) - first)).toBeGreaterThan(5);
  await page.screenshot({ path: path.join(artifacts, 'road-full-player.png') });

  // Collapsing hands the station back to the bar and leaves the sound on.
  await page.getByTestId('full-radio-player-collapse').click();
  await expect(player).toBeHidden();
  await expect(page.getByTestId('mini-player-title')).toHaveText(name);
  const afterCollapse = await currentTime(page);
  await page.waitForTimeout(1000);
  expect(await currentTime(page)).toBeGreaterThan(afterCollapse);

  // The next start shows the same station in the bar, paused: auto-play is off by default.
  await page.reload();
  await expect(page.getByTestId('mini-player-title')).toHaveText(name);
  await expect(page.getByTestId('mini-player-play')).toHaveAttribute('aria-label', '播放');
  await page.waitForTimeout(1500);
  const restored = await audio(page).evaluate((element: HTMLAudioElement) => ({
    paused: element.paused,
    time: element.currentTime,
  }));
  expect(restored.paused).toBe(true);
  expect(restored.time).toBe(0);
  await page.getByTestId('mini-player').screenshot({
    path: path.join(artifacts, 'road-mini-player-restored.png'),
  });

  // The bar's play button starts the waiting station; the grip ends playback and hides the bar.
  await page.getByTestId('mini-player-play').click();
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('mini-player-play')).toHaveAttribute('aria-label', '暂停');
  await page.getByTestId('mini-player-grip').click();
  await expect(page.getByTestId('mini-player')).toBeHidden();
  await expect
    .poll(() => audio(page).evaluate((element: HTMLAudioElement) => element.paused))
    .toBe(true);

  expect(errors).toEqual([]);
});

test('a China row plays and marks itself; the full player heart of a signed-out user opens sign-in', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('home-top-ChinaStations').click();
  const [rowId, otherId] = await radioRowsWithLogo(page, 2);
  const row = page.getByTestId(`station-row-${rowId}`);
  const other = page.getByTestId(`station-row-${otherId}`);
  await expect(row).toHaveCSS('background-color', 'rgb(13, 13, 13)');
  await row.click();
  await expect(page.getByTestId('mini-player-title')).toHaveText(
    (await row.getAttribute('aria-label')) ?? '',
  );
  await expect(row).toHaveCSS('background-color', 'rgb(33, 33, 33)');
  expect(await page.evaluate(() => localStorage.getItem('STORAGE_SELECTED_STATION_ID'))).toBe(
    rowId,
  );
  await page.screenshot({ path: path.join(artifacts, 'road-china-marked-row.png') });
  // Another row taken: the mark moves.
  await other.click();
  await expect(other).toHaveCSS('background-color', 'rgb(33, 33, 33)');
  await expect(row).toHaveCSS('background-color', 'rgb(13, 13, 13)');

  await page.getByTestId('mini-player-open').click();
  await expect(page.getByTestId('full-radio-player')).toBeVisible();
  await page.getByTestId('full-radio-player-favorite').click();
  await expect(page.getByText('用户登录').first()).toBeVisible();
  await expect(page.getByTestId('full-radio-player')).toBeHidden();
  await expect(page.getByTestId('mini-player')).toBeHidden();
});
