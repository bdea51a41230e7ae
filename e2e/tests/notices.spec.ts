import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

import { acquire } from './helpers/exclusive';

const root = path.resolve(__dirname, '../..');
const artifacts = path.join(__dirname, '../artifacts');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifacts, `notices-${name}.png`) });

/** The operator command against the database of the server under test. */
function admin(...args: string[]): string {
  return execFileSync(process.execPath, [path.join(root, 'server/dist/admin.js'), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, ORVANE_DATA_DIR: process.env.E2E_DATA_DIR ?? '' },
  });
}

function addNotice(...args: string[]): string {
  const id = /notice (\w+) added/.exec(admin('notice', 'add', '--platform', 'web', ...args))?.[1];
  if (!id) throw new Error('the admin command named no notice');
  return id;
}

function deliveries(id: string): number {
  const line = admin('notice', 'list')
    .split('\n')
    .find((l) => l.startsWith(id));
  return Number(/delivered (\d+)/.exec(line ?? '')?.[1] ?? NaN);
}

/** Reloads and waits until the app has asked for the notice (and counted it when due). */
async function restart(page: Page, counted: boolean) {
  const asked = page.waitForResponse((r) => r.url().includes('/api/notifications?platform=web'));
  const delivered = counted
    ? page.waitForResponse((r) => r.url().endsWith('/api/notifications/delivercount'))
    : null;
  await page.reload();
  await asked;
  await delivered;
}

// The newest notice of the web platform is every web viewer's: one test at a time adds them.
let release: (() => void) | undefined;
test.beforeEach(async () => {
  release = await acquire('web-notice');
});
test.afterEach(() => release?.());

test('operator notices show at start until closed; an upgrade notice returns after the upgrade', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // A user of its own, so the notices (aimed at that user) show in no other test's pages.
  const signup = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: { name: '公告读者', email: `notice-${Date.now()}@example.com`, password: 'orvane-e2e' },
  });
  const token: string = (await signup.json()).data.token;
  const userId = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).id;
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('STORAGE_USER_TOKEN', t), token);

  const dialog = page.getByTestId('notice-modal');
  const announcement = addNotice(
    '--title',
    '服务维护通知',
    '--content',
    '本周六 02:00 至 04:00 服务器维护，期间可能无法收听。\\n感谢理解。',
    '--targetusers',
    userId,
    '--targetversion',
    '>=1.0.0 <99.0.0',
  );

  await restart(page, true);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('服务维护通知')).toBeVisible();
  await expect(dialog.getByTestId('notice-upgrade')).toHaveCount(0);
  await expect(dialog.getByText('当前版本：', { exact: false })).toHaveCount(0);
  expect(deliveries(announcement)).toBe(1);
  await shot(page, '1-announcement');

  await dialog.getByTestId('notice-dismiss').click();
  await expect(dialog).toBeHidden();
  await restart(page, false);
  await expect(page.getByTestId('home-top-Discover').filter({ visible: true })).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(deliveries(announcement)).toBe(1);

  const upgrade = addNotice(
    '--type',
    'upgrade',
    '--title',
    '发现新版本',
    '--content',
    '新版本修复了若干问题。',
    '--url',
    'https://get.example/orvane',
    '--targetusers',
    userId,
    '--targetversion',
    '^1.0.0 || ~0.9.0',
  );
  await restart(page, true);
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  await expect(dialog.getByText('当前版本：1.0.0')).toBeVisible();
  await expect(dialog.getByTestId('notice-dismiss')).toHaveText('暂不升级');
  expect(deliveries(upgrade)).toBe(1);
  await shot(page, '2-upgrade');

  // The address opens in a tab of its own; no name resolves here, so only the request is seen.
  const opened = page.context().waitForEvent('request', (r) => r.url().includes('get.example'));
  await dialog.getByTestId('notice-upgrade').click();
  expect((await opened).url()).toBe('https://get.example/orvane');
  await expect(dialog).toBeHidden();

  await restart(page, true);
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  expect(deliveries(upgrade)).toBe(2);

  admin('notice', 'deactivate', upgrade);
  admin('notice', 'deactivate', announcement);
  expect(errors).toEqual([]);
});
