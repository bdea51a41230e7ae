import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

const artifacts = path.join(__dirname, '../artifacts');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifacts, `accounts-${name}.png`) });

const HEART_RED = 'rgb(251, 54, 64)';

/** The first row of the China list, by the station `_id` its test id carries. */
async function firstChinaStation(page: Page): Promise<string> {
  const heart = page
    .getByTestId('china-stations')
    .locator('[data-testid^="station-row-favorite-"]')
    .first();
  await expect(heart).toBeVisible();
  const testId = (await heart.getAttribute('data-testid')) ?? '';
  return testId.replace('station-row-favorite-', '');
}

/** Screens left below in the stack stay in the page, hidden; only the one in front counts. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Home-stack screens below the one in front stay in the page, each with its own top bar. */
const topEntry = (page: Page, route: string) =>
  page.getByTestId(`home-top-${route}`).filter({ visible: true });

const heartOf = (page: Page, id: string): Locator =>
  page.getByTestId('china-stations').getByTestId(`station-row-favorite-${id}`);

/** The colour the heart glyph is drawn in. */
const heartColour = (heart: Locator) =>
  heart.evaluate((element) => {
    const glyph = element.querySelector('[dir]') ?? element;
    return getComputedStyle(glyph).color;
  });

test('a new user signs up from a heart, keeps a favourite and is signed out when the account goes', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await topEntry(page, 'ChinaStations').click();
  const stationId = await firstChinaStation(page);

  // Signed out, the heart leads to the sign-in screen.
  await heartOf(page, stationId).click();
  await expect(shown(page, '用户登录')).toBeVisible();
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await shot(page, '1-signin');

  await page.getByTestId('signin-to-signup').click();
  await expect(page.getByTestId('signup-screen')).toBeVisible();
  await expect(shown(page, '注册新用户')).toBeVisible();

  // The field rules as a user meets them: a one-character name warns at once.
  await page.getByTestId('signup-name').fill('小');
  await expect(page.getByText('用户名长度请控制在 2 ~ 15 个字之间')).toBeVisible();
  const email = `e2e-${Date.now()}@example.com`;
  const password = 'orvane-e2e';
  await page.getByTestId('signup-name').fill('测试用户');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await expect(page.getByTestId('signup-password')).toHaveAttribute('type', 'password');
  await shot(page, '2-signup');
  await page.getByTestId('signup-submit').click();

  // The profile tab is reached and the token is stored.
  await expect(page.getByTestId('tab-Profile')).toHaveAttribute('aria-selected', 'true');
  const token = await page.evaluate(() => localStorage.getItem('STORAGE_USER_TOKEN'));
  expect(token?.split('.')).toHaveLength(3);
  await shot(page, '3-profile');

  // Back on the China list the heart now reaches the account.
  await page.getByTestId('tab-HomeStacks').click();
  await expect(topEntry(page, 'ChinaStations')).toBeVisible();
  const toggle = page.waitForResponse(
    (response) =>
      response.url().includes(`/api/user/favorites/`) && response.request().method() === 'POST',
  );
  await heartOf(page, stationId).click();
  expect((await (await toggle).json()).success).toBe(true);
  await expect(heartOf(page, stationId)).toHaveAttribute('aria-label', '取消收藏');
  expect(await heartColour(heartOf(page, stationId))).toBe(HEART_RED);
  await shot(page, '4-heart-red');

  // The full radio player's heart reaches the account too, and the row follows it.
  const otherId = await page
    .getByTestId('china-stations')
    .locator('[data-testid^="station-row-favorite-"]')
    .nth(1)
    .getAttribute('data-testid')
    .then((testId) => (testId ?? '').replace('station-row-favorite-', ''));
  await page.getByTestId('china-stations').getByTestId(`station-row-${otherId}`).click();
  await page.getByTestId('mini-player-open').click();
  const player = page.getByTestId('full-radio-player');
  await expect(player).toBeVisible();
  await player.getByTestId('full-radio-player-favorite').click();
  await expect(player.getByTestId('full-radio-player-favorite')).toHaveAttribute(
    'aria-label',
    '取消收藏',
  );
  await shot(page, '4b-player-heart');
  await player.getByTestId('full-radio-player-collapse').click();
  await expect(heartOf(page, otherId)).toHaveAttribute('aria-label', '取消收藏');

  // The favourites list shows it.
  await topEntry(page, 'MyStations').click();
  await expect(page.getByTestId('my-stations-segment-favorite')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const favourites = page.getByTestId('favorite-stations');
  await expect(favourites.getByTestId(`station-row-${stationId}`)).toBeVisible();
  await expect(favourites.getByTestId(`station-row-favorite-${stationId}`)).toHaveAttribute(
    'aria-label',
    '取消收藏',
  );
  await expect(favourites.getByTestId(`station-row-${otherId}`)).toBeVisible();
  await shot(page, '5-favourites');

  // The account goes on the server side; the app's next sign-in check learns of it.
  const nextCheck = page.waitForResponse(
    (response) => response.url().includes('/api/user/check') && response.status() === 401,
    { timeout: 45_000 },
  );
  const deleted = await page.request.delete('/api/user/delete', {
    headers: { Authorization: `Bearer ${token}`, exp_token: genExpireToken() },
    data: { password },
  });
  expect(await deleted.json()).toMatchObject({ success: true });
  await nextCheck;
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('STORAGE_USER_TOKEN')))
    .toBeNull();

  // Coming back to the list, the token watch reloads it signed out.
  await topEntry(page, 'Discover').click();
  await topEntry(page, 'MyStations').click();
  await expect(page.getByText('未登录')).toBeVisible();
  await expect(page.getByText('登录后即可收听我的电台了')).toBeVisible();
  await expect(favourites.getByTestId(`station-row-${stationId}`)).toHaveCount(0);
  await shot(page, '6-signed-out');

  await page.getByTestId('favorites-signin').click();
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('sign-in: missing input alerts, wrong credentials show the failure line', async ({ page }) => {
  await page.goto('/');
  await topEntry(page, 'MyStations').click();
  await page.getByTestId('favorites-signin').click();
  await expect(page.getByTestId('signin-screen')).toBeVisible();

  await page.getByTestId('signin-submit').click();
  await expect(page.getByText('请填写必要的登录信息')).toBeVisible();
  await shot(page, '7-signin-alert');
  await page.getByText('关闭提示').click();
  await expect(page.getByText('请填写必要的登录信息')).toHaveCount(0);

  // The fields stop at 40 and 20 characters.
  await page.getByTestId('signin-email').pressSequentially('x'.repeat(41));
  await expect(page.getByTestId('signin-email')).toHaveValue('x'.repeat(40));
  await page.getByTestId('signin-password').pressSequentially('p'.repeat(21));
  await expect(page.getByTestId('signin-password')).toHaveValue('p'.repeat(20));

  await page.getByTestId('signin-email').fill('nobody@example.com');
  await page.getByTestId('signin-password').fill('wrong-password');
  await page.getByTestId('signin-password-visibility').click();
  await expect(page.getByTestId('signin-password')).not.toHaveAttribute('type', 'password');
  await page.getByTestId('signin-submit').click();
  await expect(page.getByText('邮箱或密码错误')).toBeVisible();
  await shot(page, '8-signin-failed');
  expect(await page.evaluate(() => localStorage.getItem('STORAGE_USER_TOKEN'))).toBeNull();
});
