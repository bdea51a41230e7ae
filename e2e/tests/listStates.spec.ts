/*
 * Drives the station lists and Discover through their unusual states: no matches, a failed first
 * page, a fresh favourite, a start without a connection, and stations without a logo. Most states
 * are produced by intercepting API calls before the page navigates, while setup data is fetched
 * directly through the request client. Each test ends its main checks with assertions on test ids
 * or texts, and screenshots go to the artifacts folder under a shared name prefix.
 */
import path from 'node:path';

import { expect, test, type Page, type Route } from '@playwright/test';

import {
  genExpireToken,
  type DiscoverDocument,
  type RecommendationDocument,
} from '@orvane/protocol';

const artifacts = path.join(__dirname, '../artifacts');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifacts, `list-states-${name}.png`) });

/**
 * Hidden elements with the same test id are filtered out, because a click on a locator with
 * several matches fails.
 */
const topEntry = (page: Page, route: string) =>
  page.getByTestId(`home-top-${route}`).filter({ visible: true });

/**
 * Reads the id off the first heart once it is visible: "station-row-favorite-ab12" gives "ab12".
 * Reading before the list has loaded would find no heart.
 */
const firstRowId = async (page: Page, list: string) => {
  const heart = page.getByTestId(list).locator('[data-testid^="station-row-favorite-"]').first();
  await expect(heart).toBeVisible();
  return ((await heart.getAttribute('data-testid')) ?? '').replace('station-row-favorite-', '');
};

test('a search without matches says so instead of loading forever', async ({ page }) => {
  await page.goto('/search');
  await page.getByTestId('search-input').fill('没有这个电台的名字');
  await page.getByTestId('search-input').press('Enter');
  await expect(page.getByTestId('search-count')).toHaveText('搜索到 0 个电台 ');
  await expect(page.getByText('没有找到相关电台')).toBeVisible();
  await expect(page.getByTestId('station-list-placeholder')).toHaveCount(0);
  await expect(page.getByTestId('list-end-marker')).toHaveCount(0);
  await shot(page, 'search-empty');
});

test('a list whose first page failed offers a retry that loads it', async ({ page }) => {
  await page.route('**/api/stations/v2/bycountrycodeexact/**', (route) =>
    route.abort('internetdisconnected'),
  );
  await page.goto('/china');
  await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByTestId('list-end-marker')).toHaveCount(0);
  await shot(page, 'china-failed');
  // Lifting the block first lets the retry reach the server; the same request would otherwise fail
  // again.
  await page.unroute('**/api/stations/v2/bycountrycodeexact/**');
  await page.getByTestId('list-retry').click();
  await expect(page.locator('[data-testid^="station-row-favorite-"]').first()).toBeVisible();
  await expect(page.getByTestId('list-load-failed')).toHaveCount(0);
});

test('a heart given on 国内 shows in 我的电台 when it comes forward again', async ({ page }) => {
  // The time in the address gives a later run a new account, which starts with no favourites, as
  // the empty state below requires.
  const signup = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: { name: '收藏测试', email: `fav-${Date.now()}@example.com`, password: 'orvane-e2e' },
  });
  const token: string = (await signup.json()).data.token;
  // localStorage belongs to an origin, so a page of the app must be open before the token can be
  // stored. The next navigation loads the app afresh with the token in place.
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('STORAGE_USER_TOKEN', t), token);
  await page.goto('/my');
  await expect(page.getByTestId('favorites-empty')).toBeVisible();

  await topEntry(page, 'ChinaStations').click();
  const id = await firstRowId(page, 'china-stations');
  // Listening starts before the click, and the answer is awaited before switching screens, so the
  // favourite is stored by the time the other list is shown.
  const toggled = page.waitForResponse(
    (r) => r.url().includes('/api/user/favorites/') && r.request().method() === 'POST',
  );
  await page.getByTestId('china-stations').getByTestId(`station-row-favorite-${id}`).click();
  expect((await (await toggled).json()).success).toBe(true);

  // Switches by the top entry and not by a page load, so the list has to pick up the change within
  // the running app.
  await topEntry(page, 'MyStations').click();
  await expect(
    page.getByTestId('favorite-stations').getByTestId(`station-row-${id}`),
  ).toBeVisible();
  await expect(page.getByTestId('favorites-empty')).toHaveCount(0);
  await shot(page, 'favourites-fresh');
});

test('the offline screen keeps "查看解决方案" clear of the mini bar', async ({ page, context }) => {
  // Fetched through the request client, which page routes do not intercept, to get a real station
  // id for the stored selection.
  const answer = await page.request.get('/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=1', {
    headers: { exp_token: genExpireToken() },
  });
  const station = (await answer.json()).data.stations[0];
  // Only the restored station comes through: the page itself cannot load.
  await page.route('**/api/**', (route) =>
    route.request().url().includes('/api/stations/byid/')
      ? route.continue()
      : route.abort('internetdisconnected'),
  );
  // An init script runs before the page's own scripts, so the selection is already there when the
  // app starts.
  await page.addInitScript((stationId) => {
    localStorage.setItem('STORAGE_SELECTED_STATION_ID', stationId);
  }, station._id);
  await page.goto('/');
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await context.setOffline(true);
  const help = page.getByTestId('offline-help');
  await expect(help).toBeVisible();
  const helpBox = (await help.boundingBox())!;
  const barBox = (await page.getByTestId('mini-player').boundingBox())!;
  // y grows downwards: a help link at y 600 with height 20 ends at 620, so the bar's top must be
  // at 620 or lower.
  expect(helpBox.y + helpBox.height).toBeLessThanOrEqual(barBox.y);
  await shot(page, 'offline-clearance');
  await help.click();
  await expect(page.getByText('网络异常解决方案')).toBeVisible();
});

test('Discover tiles and recommendation circles without a logo show the rows’ placeholder', async ({
  page,
}) => {
  // The demo catalogue gives every station a logo; the answers lose the first one here.
  const dropFirstLogo =
    <T>(pick: (data: T) => { logo: string }) =>
    async (route: Route) => {
      // Fetches the real answer and changes one field. The picked station is an object inside
      // body, so setting its logo changes what is sent back; status and headers stay those of the
      // real response.
      const response = await route.fetch();
      const body = await response.json();
      pick(body.data).logo = '';
      await route.fulfill({ response, json: body });
    };
  await page.route(
    '**/api/stations/discover',
    dropFirstLogo((data: DiscoverDocument) => data.categories[0].stations[0]),
  );
  await page.route(
    '**/api/stations/recommendations?type=china',
    dropFirstLogo((data: RecommendationDocument) => data.featureStations[0]),
  );
  await page.goto('/');
  const tile = page.locator('[data-testid^="discover-tile-no-logo-"]').first();
  await expect(tile).toBeVisible();
  // An image with an empty src would mean the missing logo was still drawn as a picture.
  await expect(page.locator('[data-testid="discover-content"] img[src=""]')).toHaveCount(0);
  await shot(page, 'discover-no-logo');
  await topEntry(page, 'ChinaStations').click();
  await expect(page.locator('[data-testid^="featured-station-no-logo-"]').first()).toBeVisible();
  await shot(page, 'china-no-logo');
});
