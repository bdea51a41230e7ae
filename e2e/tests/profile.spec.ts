import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

import { mailedCode } from './helpers/mail';

const root = path.join(__dirname, '../..');
const artifacts = path.join(__dirname, '../artifacts');
/** Dialogs fade in: the picture waits for the end of the fade. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(artifacts, `profile-${name}.png`) });
}

const audio = (page: Page) => page.locator('#orvane-audio');
const audioState = (page: Page) =>
  audio(page).evaluate((element: HTMLAudioElement) => ({
    paused: element.paused,
    time: element.currentTime,
  }));

/** Screens left below in the stack stay in the page, hidden; only the one in front counts. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function signUp(page: Page, email: string, password: string): Promise<string> {
  const answer = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: { name: '睡前听众', email, password },
  });
  const body = await answer.json();
  expect(body.success).toBe(true);
  return body.data.token as string;
}

test('profile: recent stations, the sleep timer, sign-out, a password reset and the account deleted', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // The page clock starts five minutes behind, so that after the sleep timer's ten minutes have
  // been skipped it runs five minutes ahead: both within the server's exp_token tolerance.
  await page.clock.install({ time: Date.now() - 5 * 60_000 });

  const email = `sleepy-${Date.now()}@example.com`;
  const password = 'first-password';
  const token = await signUp(page, email, password);
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('STORAGE_USER_TOKEN', value), token);
  await page.reload();

  // Play the first radio station of the China list.
  await page.getByTestId('home-top-ChinaStations').first().click();
  const row = page
    .getByTestId('china-stations')
    .locator('[data-testid^="station-row-"][role="button"]:not([data-testid*="favorite"])')
    .first();
  await expect(row).toBeVisible();
  const name = (await row.getAttribute('aria-label')) ?? '';
  await row.click();
  await expect(page.getByTestId('mini-player-title')).toHaveText(name);
  await expect
    .poll(async () => (await audioState(page)).time, { timeout: 30_000 })
    .toBeGreaterThan(0.5);

  // "我的" lists it under "最近收听", and "查看全部" too.
  await page.getByTestId('tab-Profile').click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByText('欢迎回来')).toBeVisible();
  await expect(profile.getByTestId('profile-user-name')).toHaveText('睡前听众');
  const recent = profile.getByTestId('profile-recent');
  await expect(recent.getByRole('button', { name })).toBeVisible();
  await shot(page, '1-signed-in');
  await page.getByTestId('profile-history-all').click();
  const history = page.getByTestId('history-modal');
  await expect(history.getByRole('button', { name })).toBeVisible();
  await shot(page, '2-history');
  await page.getByTestId('history-close').click();
  await expect(history).toBeHidden();

  // The sleep timer: ten minutes, the clock skips past them, the audio element pauses.
  await page.getByTestId('profile-sleep').click();
  const sleep = page.getByTestId('sleep-modal');
  await expect(sleep).toBeVisible();
  await shot(page, '3-sleep-options');
  await page.getByTestId('sleep-option-0').click();
  await expect(page.getByTestId('sleep-countdown-text')).toHaveText('00:10:00');
  await expect(page.getByTestId('sleep-countdown-text')).toHaveText(/^00:09:5\d$/);
  await shot(page, '4-sleep-countdown');
  expect((await audioState(page)).paused).toBe(false);
  await page.clock.fastForward('10:05');
  await expect.poll(async () => (await audioState(page)).paused).toBe(true);
  // It stays paused until the user plays again.
  await page.waitForTimeout(1500);
  expect((await audioState(page)).paused).toBe(true);
  await expect(page.getByTestId('sleep-option-0')).toBeVisible();
  await expect(page.getByTestId('mini-player-play')).toHaveAttribute('aria-label', '播放');
  // The browser's Back closes the dialog and stays on the profile.
  await page.goBack();
  await expect(sleep).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profile).toBeVisible();

  // Sign out: the signed-out block, the recent block stays.
  await page.getByTestId('profile-signout').click();
  await expect(profile.getByTestId('profile-user-signed-out')).toBeVisible();
  await expect(profile.getByTestId('profile-account-management')).toHaveCount(0);
  await expect(profile.getByTestId('profile-signout')).toHaveCount(0);
  await expect(recent).toBeVisible();
  await page.getByTestId('profile-scroll').evaluate((element) => element.scrollTo(0, 0));
  await shot(page, '5-signed-out');

  // "忘记密码？" and a reset with the mailed code.
  await page.getByTestId('profile-signin').click();
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await page.getByTestId('signin-to-reset').click();
  await expect(page.getByTestId('reset-screen')).toBeVisible();
  await expect(shown(page, '重置密码')).toBeVisible();
  await page.getByTestId('reset-email').fill(email);
  await page.getByTestId('reset-get-code').click();
  await expect(page.getByTestId('reset-code-sent')).toHaveText(/验证码已发送至你的邮箱/);
  await expect(page.getByTestId('reset-get-code')).toHaveText(/^\d+ 秒后重新获取$/);
  const code = await mailedCode(email);
  const newPassword = 'second-password';
  await page.getByTestId('reset-code').fill(code);
  await page.getByTestId('reset-password').fill('abc');
  await expect(page.getByTestId('reset-password-warning')).toBeVisible();
  await shot(page, '6-reset');
  await page.getByTestId('reset-password').fill(newPassword);
  await page.getByTestId('reset-submit').click();
  await expect(page.getByText('密码重置成功，请登录')).toBeVisible();
  await page.getByText('关闭提示').click();

  // Signing in with the new password brings back the signed-in profile.
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(newPassword);
  await page.getByTestId('signin-submit').click();
  await expect(profile.getByText('欢迎回来')).toBeVisible();

  // "账号管理": the deletion dialog refuses a wrong password, then deletes the account.
  await page.getByTestId('profile-account-management').click();
  await expect(page.getByTestId('account-screen')).toBeVisible();
  await expect(page.getByTestId('account-email')).toHaveText(email.toLowerCase());
  await expect(page.getByTestId('account-name')).toHaveText('睡前听众');
  await shot(page, '7-account');
  await page.getByTestId('account-delete').click();
  await page.getByTestId('delete-account-confirm').click();
  await expect(page.getByTestId('delete-account-error')).toHaveText(/请填写登录密码/);
  await page.getByTestId('delete-account-password').fill(password);
  await page.getByTestId('delete-account-confirm').click();
  await expect(page.getByTestId('delete-account-error')).toHaveText(
    /注销失败，请确保使用正确的登录密码/,
  );
  await shot(page, '8-delete-dialog');
  await page.getByTestId('delete-account-password').fill(newPassword);
  await page.getByTestId('delete-account-confirm').click();
  await expect(page.getByText('账号注销成功')).toBeVisible();
  await expect(profile.getByTestId('profile-user-signed-out')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  expect(await page.evaluate(() => localStorage.getItem('STORAGE_USER_TOKEN'))).toBeNull();
  await shot(page, '9-deleted');
  expect(errors).toEqual([]);
});

test('the feedback form opens in the app, stores what was sent and the operator lists it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-feedback').click();
  await expect(page.getByTestId('browse-title')).toHaveText('意见与反馈');
  const form = page.frameLocator('[data-testid="browse-frame"]');
  await expect(form.locator('h1')).toHaveText('意见与反馈');
  await shot(page, '10-feedback-form');

  await form.locator('#f-contact').fill('listener@example.com');
  const message = `夜里的电台信号很好 ${Date.now()}`;
  await form.locator('#f-message').fill(message);
  await form.locator('button[type="submit"]').click();
  await expect(form.locator('.banner.good')).toContainText('感谢你的反馈');
  await shot(page, '11-feedback-sent');

  const listed = spawnSync('npm', ['run', '--silent', 'admin', '--', 'forms', 'list', 'feedback'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ORVANE_DATA_DIR: process.env.E2E_DATA_DIR ?? '' },
  });
  expect(listed.status, listed.stderr).toBe(0);
  expect(listed.stdout).toContain(`反馈内容：${message}`);
  expect(listed.stdout).toContain('联系方式：listener@example.com');

  await page.getByTestId('browse-close').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
});

test('the documents open in the in-app browser', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-Profile').click();
  for (const [testID, title] of [
    ['profile-manual', '使用手册'],
    ['profile-faq', '常见问题'],
    ['profile-privacy', '隐私政策'],
    ['profile-acknowledgements', '特别鸣谢'],
    ['profile-station-request', '请求添加电台'],
  ]) {
    await page.getByTestId(testID).click();
    await expect(page.getByTestId('browse-title')).toHaveText(title);
    const frame = page.frameLocator('[data-testid="browse-frame"]');
    await expect(frame.locator('h1')).toHaveText(title);
    await expect(page.getByTestId('browse-progress')).toHaveCount(0);
    await shot(page, `12-${testID.replace('profile-', '')}`);
    await page.getByTestId('browse-close').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
  }
});

test('the font and auto-play switches are stored; "重启" starts the app again with the new font', async ({
  page,
}) => {
  await page.goto('/profile');
  const font = page.getByTestId('profile-font');
  await expect(page.getByTestId('profile-font-line')).toHaveText('当前字体为「霞鹜文楷」');
  await font.click();
  await expect(page.getByTestId('profile-font-line')).toHaveText('当前字体为「系统默认」');
  await expect(page.getByTestId('message-text')).toHaveText('需要重启才能生效');
  expect(await page.evaluate(() => localStorage.getItem('FONT_FAMILY'))).toBe('__system_font__');

  await page.getByTestId('profile-autoplay').click();
  await expect(page.getByTestId('profile-autoplay-line')).toHaveText('打开 App 后自动播放「开启」');
  expect(await page.evaluate(() => localStorage.getItem('AUTO_PLAY'))).toBe('true');
  await shot(page, '13-settings-toast');

  // The toast's action reloads the page; the app comes back on the profile in the system font.
  const reloaded = page.waitForEvent('load');
  await page.getByTestId('message-action').click();
  await reloaded;
  await expect(page.getByTestId('profile-font-line')).toHaveText('当前字体为「系统默认」');
  await expect(page.getByTestId('profile-autoplay-line')).toHaveText('打开 App 后自动播放「开启」');
  const family = await page
    .getByTestId('profile-font-line')
    .evaluate((element) => getComputedStyle(element).fontFamily);
  expect(family).not.toContain('LXGW');
});
