import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

import { exclusive } from './helpers/exclusive';

const root = path.resolve(__dirname, '../..');
const shots = process.env.CONSOLE_SHOTS_DIR ?? path.join(__dirname, '../artifacts/console');
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 375, height: 800 };

/** The operator command against the database of the server under test. */
function admin(...args: string[]): string {
  return execFileSync(process.execPath, [path.join(root, 'server/dist/admin.js'), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, ORVANE_DATA_DIR: process.env.E2E_DATA_DIR ?? '' },
  });
}

/** The page at both widths the console is made for, whole; and its WCAG 2 A and AA audit. */
async function shoot(page: Page, name: string) {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }));
  expect.soft(blocking, `axe on ${name}`).toEqual([]);
  mkdirSync(shots, { recursive: true });
  for (const [label, size] of [
    ['1280', WIDE],
    ['375', NARROW],
  ] as const) {
    await page.setViewportSize(size);
    // ECharts redraws on resize; the tables beside the charts need no wait.
    await page.screenshot({ path: path.join(shots, `${name}-${label}.png`), fullPage: true });
  }
  // What a phone shows first, without scrolling.
  await page.screenshot({ path: path.join(shots, `${name}-375-top.png`) });
  await page.setViewportSize(WIDE);
}

/** The rows of the table beside a chart, as the page shows them. */
async function tableRows(page: Page, id: string): Promise<string[][]> {
  return page
    .getByTestId(`table-${id}`)
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('th, td')].map((c) => c.textContent?.trim() ?? ''),
      ),
    );
}

interface Chart {
  categories: string[];
  series: { name: string; data: (number | null)[] }[];
}

test('an operator signs in, reads the overview, adds a notice, switches a flag, re-checks a station and reads the audit log', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize(WIDE);

  const email = `ops-${Date.now()}@example.com`;
  const password = admin('operator', 'add', email).trim().split('\n').at(-1)!;
  expect(admin('stats', 'seed-history', '--days', '30')).toMatch(/30 days of history written/);

  // No session: the sign-in page, whatever was asked for.
  await page.goto('/admin/notices');
  await expect(page.getByTestId('signin-email')).toBeVisible();
  await shoot(page, '1-signin');
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill('not the password');
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('banner')).toHaveText('邮箱或密码不正确。');
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('signin-submit').click();

  // The one-time password is replaced first.
  await expect(page.getByTestId('password-new')).toBeVisible();
  await shoot(page, '2-password');
  const mine = 'console-e2e-password-1';
  await page.getByTestId('password-current').fill(password);
  await page.getByTestId('password-new').fill(mine);
  await page.getByTestId('password-confirm').fill(mine);
  await page.getByTestId('password-submit').click();
  await expect(page.getByTestId('banner')).toHaveText('密码已修改。');

  // The overview: every chart drawn, its table holding what the JSON answer holds.
  const charts = page.locator('[data-chart]');
  await expect(charts).toHaveCount(9);
  await expect(page.locator('[data-chart][data-drawn="true"]')).toHaveCount(9);
  for (const chart of await charts.all()) await expect(chart.locator('canvas')).toHaveCount(1);
  const json = (await (await page.request.get('/admin/overview.json')).json()) as Record<
    string,
    Chart
  >;
  // Days before today: other tests' listens move only today's figures.
  for (const id of [
    'kinds',
    'countries',
    'languages',
    'healthTrend',
    'activity',
    'signups',
    'notices',
  ]) {
    const rows = await tableRows(page, id);
    const expected = json[id].categories.map((category, i) => [
      category,
      ...json[id].series.map((s) => (s.data[i] === null ? '—' : String(s.data[i]))),
    ]);
    const settled = json[id].categories.length === 30 ? -1 : undefined;
    expect(rows.slice(0, settled), id).toEqual(expected.slice(0, settled));
  }
  expect((await tableRows(page, 'activity')).length).toBe(30);
  expect(Number((await tableRows(page, 'activity'))[0][1])).toBeGreaterThan(0);
  expect(await tableRows(page, 'top')).toHaveLength(json.top.categories.length);
  await shoot(page, '3-overview');

  // A notice for one user of this test's own (no other test's pages show it).
  const signup = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: { name: '后台读者', email: `reader-${Date.now()}@example.com`, password: 'orvane-e2e' },
  });
  const token: string = (await signup.json()).data.token;
  const userId = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).id;
  // The newest web notice is every web viewer's: one test at a time adds them.
  await exclusive('web-notice', async () => {
    await page.getByTestId('nav-notices').click();
    const title = `后台发布的通知 ${Date.now()}`;
    await page.getByTestId('notice-platform').selectOption('web');
    await page.getByTestId('notice-title').fill(title);
    await page.getByTestId('notice-content').fill('这条通知来自运营后台。');
    await page.getByTestId('notice-targetversion').fill('not a range');
    await page.getByTestId('notice-targetusers').fill(userId);
    await page.getByTestId('notice-submit').click();
    await expect(page.getByTestId('banner')).toContainText('不是有效的语义化版本范围');
    await page.getByTestId('notice-targetversion').fill('>=1.0.0');
    await page.getByTestId('notice-submit').click();
    await expect(page.getByTestId('banner')).toHaveText('通知已添加并生效。');
    const row = page.getByTestId('notice-table').locator('tr', { hasText: title });
    await expect(row).toBeVisible();
    await shoot(page, '4-notices');

    const app = await page.context().newPage();
    await app.goto('/');
    await app.evaluate((t) => localStorage.setItem('STORAGE_USER_TOKEN', t), token);
    const delivered = app.waitForResponse((r) =>
      r.url().endsWith('/api/notifications/delivercount'),
    );
    await app.reload();
    await expect(app.getByTestId('notice-modal').getByText(title)).toBeVisible();
    await delivered;
    await app.close();
    await page.reload();
    await expect(row.getByTestId('notice-delivered')).toHaveText('1');
    await row.getByRole('button', { name: /停用通知/ }).click();
    await expect(page.getByTestId('banner')).toHaveText('通知已停用。');
  });

  // A flag of the Android app (the web app under test elsewhere keeps its own).
  const settingsOf = async () =>
    (
      await (
        await page.request.get('/api/settings?platform=android', {
          headers: { exp_token: genExpireToken(), version: 'android-1.0.0' },
        })
      ).json()
    ).data as Record<string, unknown>;
  expect((await settingsOf()).contactme).not.toBe(false);
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('flag-android-contactme').uncheck();
  await page.getByTestId('settings-save-android').click();
  await expect(page.getByTestId('banner')).toHaveText('Android的设置已保存。');
  expect((await settingsOf()).contactme).toBe(false);
  await shoot(page, '5-settings');
  await page.getByTestId('flag-android-contactme').check();
  await page.getByTestId('settings-save-android').click();
  await expect(page.getByTestId('banner')).toHaveText('Android的设置已保存。');
  expect((await settingsOf()).contactme).toBe(true);

  // A station checked now, through the background check's rules: the demo streams are on this
  // machine, which the outbound rules keep the checker from (unless a setting allows it).
  const [station] = (await (await page.request.get('/json/stations?limit=1')).json()) as {
    stationuuid: string;
    name: string;
  }[];
  await page.getByTestId('nav-streams').click();
  await page.getByTestId('check-station-id').fill(station.stationuuid);
  await page.getByTestId('check-station').click();
  await expect(page.getByTestId('banner')).toContainText(`已检测“${station.name}”`);
  await expect(page.getByTestId('banner')).toContainText('出站规则');
  await shoot(page, '6-streams');

  // The forms inbox: an entry sent through the app's form.
  const stamp = String(Date.now());
  const sent = await page.request.post('/pages/feedback', {
    form: { message: `后台测试反馈 ${stamp}`, contact: '' },
  });
  expect(sent.ok()).toBe(true);
  await page.getByTestId('nav-forms').click();
  const entry = page.locator('article.entry', { hasText: stamp });
  await expect(entry).toContainText('待处理');
  await entry.getByRole('button', { name: '标记为已处理' }).click();
  await expect(page.getByTestId('banner')).toHaveText('已标记为已处理。');
  await shoot(page, '7-forms');

  // Every change above, in the audit log.
  await page.getByTestId('nav-audit').click();
  const audit = page.getByTestId('audit-table');
  for (const action of [
    'operator.password',
    'notice.add',
    'notice.deactivate',
    'settings.update',
    'station.check',
    'form.handled',
  ]) {
    await expect(audit.locator(`tr[data-action="${action}"]`).first()).toBeVisible();
  }
  await expect(audit.locator('tr[data-action="settings.update"]').first()).toContainText(
    '"contactme":',
  );
  await shoot(page, '8-audit');

  await page.getByTestId('signout').click();
  await expect(page.getByTestId('signin-email')).toBeVisible();
  expect(errors).toEqual([]);
});
