import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

const artifacts = path.join(__dirname, '../artifacts');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifacts, `addresses-${name}.png`) });

/** Home-stack screens below the one in front stay in the page, each with its own top bar. */
const topEntry = (page: Page, route: string) =>
  page.getByTestId(`home-top-${route}`).filter({ visible: true });

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test('every screen has an address; Back and Forward move between screens and a reload stays', async ({
  page,
}) => {
  await page.goto('/');
  await expect(topEntry(page, 'Discover')).toBeVisible();
  expect(pathOf(page)).toBe('/');

  await topEntry(page, 'ChinaStations').click();
  await expect(page).toHaveURL(/\/china$/);
  const firstHeart = page
    .getByTestId('china-stations')
    .locator('[data-testid^="station-row-favorite-"]')
    .first();
  await firstHeart.click();
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page).toHaveTitle('用户登录 - Orvane');

  await page.goBack();
  await expect(page.getByTestId('signin-screen')).toHaveCount(0);
  await expect(topEntry(page, 'ChinaStations')).toBeVisible();
  await expect(page).toHaveURL(/\/china$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(topEntry(page, 'Discover')).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await expect(page).toHaveURL(/\/china$/);
  await expect(topEntry(page, 'ChinaStations')).toHaveAttribute('aria-selected', 'true');

  // A reload, or a shared address, opens the same screen.
  for (const [address, screen] of [
    ['/global', 'global-stations'],
    ['/signin', 'signin-screen'],
    ['/signup', 'signup-screen'],
    ['/my', 'my-stations-screen'],
  ] as const) {
    await page.goto(address);
    await expect(page.getByTestId(screen)).toBeVisible();
    await page.reload();
    await expect(page.getByTestId(screen)).toBeVisible();
    expect(pathOf(page)).toBe(address);
  }

  // A search has its keyword in the address; the address runs it again.
  await page.goto(`/search?q=${encodeURIComponent('新闻')}`);
  await expect(page.getByTestId('search-input')).toHaveValue('新闻');
  await expect(page.getByTestId('search-count')).not.toHaveText('搜索到 # 个电台 ');
  await page.getByTestId('search-input').fill('音乐');
  await page.getByTestId('search-input').press('Enter');
  await expect(page).toHaveURL(/\/search\?q=%E9%9F%B3%E4%B9%90$/);
  await page.reload();
  await expect(page.getByTestId('search-input')).toHaveValue('音乐');

  // Opened straight from an address, sign-in still has the tabs under it to go back to.
  await page.goto('/signin');
  await page.getByLabel('返回', { exact: true }).click();
  await expect(topEntry(page, 'Discover')).toBeVisible();
  expect(pathOf(page)).toBe('/');
});

test('Back closes the full player instead of leaving the list', async ({ page }) => {
  await page.goto('/china');
  const list = page.getByTestId('china-stations');
  await list.locator('[data-testid^="station-row-"]').first().click();
  await page.getByTestId('mini-player-open').click();
  await expect(page.getByTestId('full-radio-player')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('full-radio-player')).toHaveCount(0);
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await expect(page).toHaveURL(/\/china$/);
  await expect(topEntry(page, 'ChinaStations')).toBeVisible();

  // Collapsed by its own control, the player leaves no extra step behind.
  await page.getByTestId('mini-player-open').click();
  await page.getByTestId('full-radio-player-collapse').click();
  await expect(page.getByTestId('full-radio-player')).toHaveCount(0);
  await topEntry(page, 'GlobalStations').click();
  await expect(page).toHaveURL(/\/global$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/china$/);
});

test('the in-app browser keeps its page across a reload, only for the app’s own pages', async ({
  page,
  context,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/pages/feedback', async (route) => {
    await held;
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>表单</title><h1 id="form">反馈表单</h1>',
    });
  });
  const address = `/browse?title=${encodeURIComponent('意见与反馈')}&url=${encodeURIComponent('/pages/feedback')}`;
  // The framed page is held back, so the page never reaches its load event.
  await page.goto(address, { waitUntil: 'commit' });
  await expect(page.getByTestId('browse-title')).toHaveText('意见与反馈');

  // While the page is held back, the bar moves on by itself, then fills on load.
  const bar = page.getByTestId('browse-progress');
  const width = () => bar.evaluate((el) => el.getBoundingClientRect().width);
  const full = await page
    .getByTestId('browse-screen')
    .evaluate((el) => el.getBoundingClientRect().width);
  const early = await width();
  await page.waitForTimeout(1500);
  const later = await width();
  expect(later).toBeGreaterThan(early);
  expect(later).toBeLessThan(full * 0.9);
  await shot(page, 'browse-progress');
  release();
  await expect(page.frameLocator('[data-testid="browse-frame"]').locator('#form')).toHaveText(
    '反馈表单',
  );
  await expect(bar).toHaveCount(0);

  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByTestId('browse-title')).toHaveText('意见与反馈');
  expect(pathOf(page)).toBe(address);

  // Someone else's page is not shown in the app's frame: the address opens the home screen.
  await page.goto(`/browse?title=x&url=${encodeURIComponent('https://elsewhere.example/login')}`);
  await expect(topEntry(page, 'Discover')).toBeVisible();
  await expect(page.getByTestId('browse-screen')).toHaveCount(0);
});
