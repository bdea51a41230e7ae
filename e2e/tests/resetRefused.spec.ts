import { expect, test } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

import { mailedCode } from './helpers/mail';

const SHOTS = '/work/shots/appfix';

test.use({ hasTouch: true });

test('a refused reset says it failed; a reset that works opens sign-in with the address filled in', async ({
  page,
}) => {
  const email = `reset-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@example.com`;
  const signup = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: { name: '忘记密码的人', email, password: 'orvane-e2e' },
  });
  expect((await signup.json()).success).toBe(true);

  await page.goto('/signin');
  await page.getByTestId('signin-email').fill('someone-else@example.com');
  await page.getByTestId('signin-password').fill('forgotten');
  await page.getByTestId('signin-to-reset').tap();
  await expect(page.getByTestId('reset-screen')).toBeVisible();
  await page.getByTestId('reset-email').fill(email);
  await page.getByTestId('reset-get-code').tap();
  await expect(page.getByTestId('reset-code-sent')).toBeVisible();
  await page.getByTestId('reset-code').fill(await mailedCode(email));

  // Three characters: the warning shows, the reset is sent, and the server's refusal is told.
  await page.getByTestId('reset-password').fill('abc');
  await expect(page.getByTestId('reset-password-warning')).toBeVisible();
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/user/resetpassword'));
  await page.getByTestId('reset-submit').tap();
  const answer = await (await refused).json();
  expect(answer).toMatchObject({ success: false, error_code: 1400 });
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('重置密码失败，请重新尝试');
  await page.screenshot({ path: `${SHOTS}/reset-refused.png` });
  await dialog.getByRole('button', { name: '关闭提示' }).tap();
  await expect(page.getByTestId('reset-screen')).toBeVisible();
  await expect(page.getByTestId('reset-password')).toHaveValue('abc');

  await page.getByTestId('reset-password').fill('new-secret');
  await page.getByTestId('reset-submit').tap();
  await expect(dialog).toContainText('密码重置成功，请登录');
  // The alert waits for the history step back to sign-in, so that step leaves it open.
  await page.waitForTimeout(500);
  await expect(dialog).toContainText('密码重置成功，请登录');
  await dialog.getByRole('button', { name: '关闭提示' }).tap();
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await expect(page.getByTestId('signin-email')).toHaveValue(email);
  await expect(page.getByTestId('signin-password')).toHaveValue('');
  // The address stays out of the address bar.
  expect(page.url()).not.toContain('email');
  await page.screenshot({ path: `${SHOTS}/signin-after-reset.png` });
  await page.getByTestId('signin-password').fill('new-secret');
  await page.getByTestId('signin-submit').tap();
  await expect(page.getByTestId('tab-Profile')).toHaveAttribute('aria-selected', 'true');
});
