import { expect, test, type Page } from '@playwright/test';

import type { Station } from '@orvane/protocol';

// A list scrolled far keeps a bounded window of rows in the page, not every row it has loaded:
// the China list is answered here with made-up pages of distinct stations (the demo catalogue
// is far smaller), 1 200 in all.
const TOTAL = 1200;
/**
 * Rows the page may hold at once, wherever the list is scrolled to: the first page (kept for a
 * quick way back up) and a few screens around the visible one. Without a bound it keeps ~190.
 */
const MOUNTED_AT_MOST = 100;

/** Answers the China list's pages with copies of the real first page's stations. */
async function longChinaList(page: Page) {
  let template: Station[] | null = null;
  await page.route('**/api/stations/v2/bycountrycodeexact/CN?**', async (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const limit = Number(url.searchParams.get('limit') ?? 30);
    const first = new URL(url);
    first.searchParams.set('offset', '0');
    const answer = await route.fetch({ url: first.toString() });
    const body = (await answer.json()) as { data: { stations: Station[] } };
    template ??= body.data.stations;
    const stations = Array.from(
      { length: Math.max(0, Math.min(limit, TOTAL - offset)) },
      (_, i) => {
        const n = offset + i;
        const model = template![n % template!.length];
        const tag = String(n).padStart(5, '0');
        return {
          ...model,
          _id: `long${tag}`,
          stationuuid: `00000000-0000-4000-b000-0000000${tag}`,
          name: `长列表电台 ${n + 1}`,
          displayname: `长列表电台 ${n + 1}`,
        };
      },
    );
    await route.fulfill({
      response: answer,
      json: { ...body, data: { ...body.data, stations, count: TOTAL } },
    });
  });
}

const mountedRows = (page: Page) => page.locator('[data-testid^="station-row-long"]').count();

test('a list scrolled past 1 000 rows keeps only a window of them mounted', async ({ page }) => {
  test.setTimeout(180_000);
  await longChinaList(page);
  await page.goto('/');
  await page.getByTestId('home-top-ChinaStations').click();
  await expect(page.getByTestId('station-row-long00000')).toBeVisible();

  const list = page.getByTestId('china-stations-list');
  await list.hover();
  let most = 0;
  for (let i = 0; i < 400; i += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(60);
    most = Math.max(most, await mountedRows(page));
    if (await page.getByTestId(`station-row-long${String(TOTAL - 1).padStart(5, '0')}`).count()) {
      break;
    }
  }
  // The last row arrived: every page was loaded and shown in turn.
  await expect(
    page.getByTestId(`station-row-long${String(TOTAL - 1).padStart(5, '0')}`),
  ).toBeVisible();
  // Scrolling on and waiting lets the list settle on the rows around the end.
  await page.waitForTimeout(1000);
  const settled = await mountedRows(page);
  test
    .info()
    .annotations.push({ type: 'mounted rows', description: `most ${most}, at the end ${settled}` });
  console.log(`mounted rows: most ${most}, at the end ${settled}`);
  expect(most).toBeLessThanOrEqual(MOUNTED_AT_MOST);
  expect(settled).toBeLessThanOrEqual(MOUNTED_AT_MOST);
  // Rows scrolled past long ago left the page (the first page's stay, for a quick way back up).
  await expect(page.getByTestId('station-row-long00300')).toHaveCount(0);
  await expect(page.getByTestId('station-row-long00900')).toHaveCount(0);
});
