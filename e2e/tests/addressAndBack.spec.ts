import { expect, test, type Page } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

const SHOTS = '/work/shots/appfix';

test.use({ hasTouch: true });

const tab = (page: Page, name: string) => page.getByTestId(`tab-${name}`);
const expectTab = (page: Page, name: string) =>
  expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
const segment = (page: Page, list: string) => page.getByTestId(`my-stations-segment-${list}`);

test('the address follows the my-stations list, so a reload keeps 自定义电台', async ({ page }) => {
  await page.goto('/my');
  await segment(page, 'custom').tap();
  await expect(page.getByTestId('custom-stations')).toBeVisible();
  await expect(page).toHaveURL(/\/my\?list=custom$/);
  await page.reload();
  await expect(segment(page, 'custom')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('custom-stations')).toBeVisible();
  await segment(page, 'favorite').tap();
  await expect(page).toHaveURL(/\/my$/);
  await page.reload();
  await expect(segment(page, 'favorite')).toHaveAttribute('aria-selected', 'true');
});

test('the custom station form offers no "试试网页版" in the web build', async ({ page }) => {
  const email = `web-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@example.com`;
  const signup = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: { name: '网页用户', email, password: 'orvane-e2e' },
  });
  const token: string = (await signup.json()).data.token;
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('STORAGE_USER_TOKEN', t), token);
  await page.goto('/my?list=custom');
  await page.getByTestId('custom-stations-add').tap();
  const form = page.getByTestId('custom-station-form');
  await expect(form).toContainText('自定义电台仅自己可见。');
  await expect(form.getByText('试试网页版')).toHaveCount(0);
  await expect(form.getByText('手机操作不方便？')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/custom-form-web.png` });
});

test('browser Back and Forward retrace the tabs in the order they were visited', async ({
  page,
}) => {
  await page.goto('/china');
  await expect(page.getByTestId('china-stations')).toBeVisible();
  const visits: [string, RegExp][] = [
    ['TVStations', /\/tv$/],
    ['Profile', /\/profile$/],
    ['TVStations', /\/tv$/],
    ['Casual', /\/casual$/],
  ];
  for (const [name, address] of visits) {
    await tab(page, name).tap();
    await expectTab(page, name);
    await expect(page).toHaveURL(address);
  }
  const backs: [string, RegExp][] = [
    ['TVStations', /\/tv$/],
    ['Profile', /\/profile$/],
    ['TVStations', /\/tv$/],
    ['HomeStacks', /\/china$/],
  ];
  for (const [name, address] of backs) {
    await page.goBack();
    await expectTab(page, name);
    await expect(page).toHaveURL(address);
  }
  // The home tab is back on the list it showed.
  await expect(page.getByTestId('china-stations')).toBeVisible();
  await page.goForward();
  await expectTab(page, 'TVStations');
  await page.goForward();
  await expectTab(page, 'Profile');
  // A new visit after going back drops the steps ahead, as a web page does.
  await tab(page, 'FindStations').tap();
  await expectTab(page, 'FindStations');
  await page.goBack();
  await expectTab(page, 'Profile');
  await page.goBack();
  await expectTab(page, 'TVStations');
});
