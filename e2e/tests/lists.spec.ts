/*
 * Follows the lists, the search and the offline screens through what the user sees and, for the
 * china list, through the API requests sent. The request log is one array that a page listener
 * keeps filling, so tests take a count before an action and compare it afterwards. The offline
 * tests share a start in which the shell loads but its API calls are aborted, and then either
 * explore the help dialog or restore the connection.
 */
import path from 'node:path';

import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';

const artifacts = path.join(__dirname, '../artifacts');

/** Collects the API requests the page sends, as paths with their query. */
function apiRequests(page: Page): string[] {
  // The caller gets this same array, which goes on growing after the return. The listener must
  // therefore be attached before the first navigation, or early requests are missed.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(decodeURIComponent(url.pathname + url.search));
  });
  return seen;
}

/** The shell loads, but the API cannot be reached; then the device reports no connection. */
async function startOffline(page: Page, context: BrowserContext) {
  // The order matters: the page itself has to load while the network is still up, so just the API
  // is blocked at first, and the context goes offline once the skeleton shows.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('discover-skeleton')).toBeVisible();
  await context.setOffline(true);
}

/** Scrolls the list down until `done` holds, as a user flicking through it would. */
async function scrollUntil(page: Page, testID: string, done: () => boolean) {
  const list = page.getByTestId(testID);
  await list.hover();
  // Gives up after 60 turns, about 15 seconds of waiting, without an error, so the caller has to
  // check the condition itself.
  for (let i = 0; i < 60 && !done(); i += 1) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(250);
  }
}

test.describe('国内', () => {
  test('scrolling asks for page 3; a recommendation category filters and a second tap returns', async ({
    page,
  }) => {
    const requests = apiRequests(page);
    // The "&" after the number keeps offsets apart: a search for offset 30 does not match
    // "offset=300&".
    const chinaPage = (offset: number) =>
      requests.some((r) =>
        r.startsWith(`/api/stations/v2/bycountrycodeexact/CN?offset=${offset}&`),
      );

    await page.goto('/');
    await page.getByTestId('home-top-ChinaStations').click();
    await expect(page.locator('[data-testid^="station-row-"]').first()).toBeVisible();
    expect(chinaPage(0)).toBe(true);

    // Pages are 30 stations apart, so offset 60 is the third page; offset 30 is checked afterwards
    // to show that the second was not skipped.
    await scrollUntil(page, 'china-stations-list', () => chinaPage(60));
    expect(chinaPage(30)).toBe(true);
    expect(chinaPage(60)).toBe(true);
    await page.screenshot({ path: path.join(artifacts, 'lists-china-page3.png') });

    // Back to the top, where the recommendation bar heads the list.
    await page.getByTestId('china-stations-list').evaluate((el) => el.scrollTo(0, 0));
    const category = page.locator('[data-testid^="recommendation-"]').first();
    await expect(category).toBeVisible();
    // Counted before the tap, so the poll below proves that the tap sent exactly one new search by
    // the time it passes.
    const searchesBefore = requests.filter((r) => r.startsWith('/api/stations/v2/search?')).length;
    await category.click();
    await expect
      .poll(() => requests.filter((r) => r.startsWith('/api/stations/v2/search?')))
      .toHaveLength(searchesBefore + 1);
    // The newest search is the last one in the log; it must start from the first page of the
    // category.
    const search = requests.filter((r) => r.startsWith('/api/stations/v2/search?')).at(-1)!;
    expect(search).toContain('offset=0');
    await expect(page.locator('[data-testid^="station-row-"]').first()).toBeVisible();
    // The chosen title turns yellow.
    const title = category.getByText((await category.getAttribute('aria-label'))!);
    await expect(title).toHaveCSS('color', 'rgb(255, 204, 29)');
    await page.screenshot({ path: path.join(artifacts, 'lists-china-category.png') });

    // The first page was already requested on opening, so its presence proves nothing; the count
    // has to rise by one after the second tap.
    const plainBefore = requests.filter((r) => chinaPageOffset0(r)).length;
    await category.click();
    await expect
      .poll(() => requests.filter((r) => chinaPageOffset0(r)).length)
      .toBe(plainBefore + 1);
    await expect(page.locator('[data-testid^="station-row-"]').first()).toBeVisible();
  });
});

function chinaPageOffset0(request: string) {
  return request.startsWith('/api/stations/v2/bycountrycodeexact/CN?offset=0&');
}

test('search "新闻" shows the results with their count; the history shows it after the next tab press', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-FindStations').click();
  await expect(page.getByText('搜索电台')).toBeVisible();
  await expect(page.getByTestId('search-history')).toHaveCount(0);

  await page.getByTestId('search-input').fill('新闻');
  await page.getByTestId('search-input').press('Enter');
  const count = page.getByTestId('search-count');
  await expect(count).toHaveText(/^搜索到 [\d,]+ 个电台\s*$/);
  // Drops everything but digits, grouping commas included: "搜索到 1,234 个电台" becomes 1234.
  const found = Number((await count.textContent())!.replace(/[^\d]/g, ''));
  expect(found).toBeGreaterThan(0);
  await expect(page.locator('[data-testid^="station-row-"]').first()).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, 'lists-search-results.png') });

  // Pressing the tab again clears the field and brings up the history, which was absent before the
  // search.
  await page.getByTestId('tab-FindStations').click();
  await expect(page.getByTestId('search-input')).toHaveValue('');
  await expect(page.getByTestId('search-history-新闻')).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, 'lists-search-history.png') });
});

test('offline at start: "网络异常", the help dialog, and "反馈给我" opens the in-app browser', async ({
  page,
  context,
}) => {
  await startOffline(page, context);

  await expect(page.getByText('网络异常', { exact: true })).toBeVisible();
  await expect(page.getByText('请检查网络后再重试')).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, 'lists-offline.png') });

  await page.getByTestId('offline-help').click();
  await expect(page.getByText('网络异常解决方案')).toBeVisible();
  await page.waitForTimeout(500); // the dialog fades in
  await page.screenshot({ path: path.join(artifacts, 'lists-offline-help.png') });
  await page.getByTestId('help-feedback').click();

  await expect(page.getByTestId('help-modal')).toHaveCount(0);
  await expect(page.getByTestId('browse-screen')).toBeVisible();
  await expect(page.getByTestId('browse-title')).toHaveText('意见与反馈');
  await page.screenshot({ path: path.join(artifacts, 'lists-feedback-browser.png') });
});

test('offline with nothing shown: when the connection comes back the page loads by itself', async ({
  page,
  context,
}) => {
  await startOffline(page, context);
  await expect(page.getByTestId('offline-message')).toBeVisible();

  // The API block is removed before the connection returns, so the load set off by the reconnect
  // can succeed. Nothing is clicked or reloaded here.
  await page.unroute('**/api/**');
  await context.setOffline(false);
  await expect(page.getByTestId('discover-content')).toBeVisible();
  await expect(page.getByTestId('offline-message')).toHaveCount(0);
});
