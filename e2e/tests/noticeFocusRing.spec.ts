import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

const root = path.resolve(__dirname, '../..');
const SHOTS = '/work/shots/appfix';

function addNotice(userId: string): void {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'server/dist/admin.js'),
      'notice',
      'add',
      '--platform',
      'web',
      '--title',
      '新功能上线',
      '--content',
      '现在可以清除收听记录了。',
      '--targetusers',
      userId,
      '--targetversion',
      '>=1.0.0 <99.0.0',
    ],
    { cwd: root, env: { PATH: process.env.PATH, ORVANE_DATA_DIR: process.env.E2E_DATA_DIR ?? '' } },
  );
}

/** The outline of the focused element, or null when nothing but the page has the focus. */
const focusedOutline = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    const style = getComputedStyle(active);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });

test('the notice opened at start shows no focus frame until the keyboard moves the focus', async ({
  page,
}) => {
  const signup = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: { name: '读者', email: `ring-${Date.now()}@example.com`, password: 'orvane-e2e' },
  });
  const token: string = (await signup.json()).data.token;
  const userId = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).id;
  addNotice(userId);
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('STORAGE_USER_TOKEN', t), token);
  await page.reload();

  const dialog = page.getByTestId('notice-modal');
  await expect(dialog).toContainText('现在可以清除收听记录了。');
  // The dialog took the focus on opening, and draws no frame for it.
  await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  expect(await focusedOutline(page)).toMatch(/^none /);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/notice-opened.png` });

  await page.keyboard.press('Tab');
  expect(await focusedOutline(page)).toBe('solid 2px rgb(255, 204, 29)');
  // After a pointer, a focus moved by script draws no frame again.
  await page.getByTestId('notice-title').click();
  await page.getByTestId('notice-dismiss').evaluate((button: HTMLElement) => button.focus());
  expect(await focusedOutline(page)).toMatch(/^none /);
});
