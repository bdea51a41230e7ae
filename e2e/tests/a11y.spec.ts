/*
 * Walks the app in a browser, through its screens and dialogs, and runs axe at each stop. A step
 * brings something up, as a rule waits for an element that proves it is there, then calls audit,
 * which logs the counts and records blocking violations without ending the walk. signIn, openHome
 * and goOffline prepare the states, while admin changes the server's data through its command
 * line. Steps within a test build on one another, so moving one can break those after it.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

const root = path.resolve(__dirname, '../..');
const artifacts = path.join(__dirname, '../artifacts');

/** Every audit's counts by impact, one JSON line each, for the issue note. */
const FIGURES = path.join(artifacts, 'a11y-figures.jsonl');

/**
 * Audits what is on screen now against the WCAG 2 A and AA rules; serious and critical
 * violations fail the test, the rest are only counted.
 */
async function audit(page: Page, name: string) {
  // Fades and list loads settle before the page is judged.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const counts: Record<string, number> = {};
  for (const violation of violations) {
    // axe lists a rule once with all its failing nodes: color-contrast with impact serious on
    // three elements adds 3 under "serious:color-contrast". A null impact is filed as "unknown"
    // and never blocks.
    const key = `${violation.impact ?? 'unknown'}:${violation.id}`;
    counts[key] = (counts[key] ?? 0) + violation.nodes.length;
  }
  // Tests in several workers share this folder and file, hence a mkdir that accepts an existing
  // folder and an append instead of a write. A screen without violations still gets its line, with
  // empty counts.
  mkdirSync(artifacts, { recursive: true });
  appendFileSync(FIGURES, `${JSON.stringify({ name, counts })}\n`);
  // Shapes the failure message: at most five nodes per rule are shown, so a rule failing on 40
  // rows prints five, while the counts written above hold all 40.
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  // A soft expectation records the failure and lets the test go on, so one run still judges the
  // remaining screens; the test ends as failed all the same.
  expect.soft(blocking, `axe on ${name}`).toEqual([]);
}

/** Screens left below in a stack stay in the page, hidden; only the one in front counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/**
 * The env given here replaces the inherited one, so the command sees just PATH and the data
 * folder. That folder must be the one the web server runs on, or changes would not reach the page.
 * A non-zero exit throws; otherwise the command's standard output is returned.
 */
function admin(...args: string[]): string {
  return execFileSync(process.execPath, [path.join(root, 'server/dist/admin.js'), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, ORVANE_DATA_DIR: process.env.E2E_DATA_DIR ?? '' },
  });
}

/** A fresh account, signed in in the page; returns its id. */
async function signIn(page: Page, label: string): Promise<string> {
  // Signing up through the API skips the form. The label keeps the addresses apart when two
  // workers sign up in the same millisecond.
  const signup = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: {
      name: '无障碍',
      email: `a11y-${label}-${Date.now()}@example.com`,
      password: 'orvane-e2e',
    },
  });
  const token: string = (await signup.json()).data.token;
  // localStorage belongs to an origin, so a page of the app must be open before the token can be
  // written. The reload then starts the app with the token already in place.
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('STORAGE_USER_TOKEN', t), token);
  await page.reload();
  // The middle of the token's dot-separated parts is base64url-encoded JSON, and its id field is
  // the account's id.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).id;
}

/**
 * Waiting for a row's heart means stations have loaded, so the audit that follows sees real rows
 * and not an empty list.
 */
async function openHome(page: Page, route: string, list: string) {
  await shown(page, `home-top-${route}`).click();
  await expect(
    shown(page, list).locator('[data-testid^="station-row-favorite-"]').first(),
  ).toBeVisible();
}

test('signed out: every screen and dialog passes axe', async ({ page }) => {
  // Twice the 60 seconds of the configuration, because each audit pauses for 400 ms and then runs
  // axe, and this walk makes many of them.
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByTestId('discover-category').first()).toBeVisible();
  await audit(page, 'discover');

  await shown(page, 'home-top-MyStations').click();
  await expect(shown(page, 'favorites-signin')).toBeVisible();
  await audit(page, 'my-stations signed out');

  await openHome(page, 'ChinaStations', 'china-stations');
  await audit(page, 'china');
  await openHome(page, 'GlobalStations', 'global-stations');
  await audit(page, 'global');

  await page.getByTestId('tab-Casual').click();
  await expect(page.getByTestId('casual-settings-open')).toBeVisible();
  await audit(page, 'casual');
  await page.getByTestId('casual-settings-open').click();
  await expect(page.getByTestId('casual-settings')).toBeVisible();
  await audit(page, 'casual settings dialog');
  await page.getByTestId('casual-settings-close').click();

  await page.getByTestId('tab-FindStations').click();
  await expect(page.getByTestId('search-input')).toBeVisible();
  await audit(page, 'search');
  await page.getByTestId('search-input').fill('新闻');
  await page.getByTestId('search-input').press('Enter');
  // No list id narrows this locator, so the visible filter alone keeps rows of the hidden China
  // and global lists from passing for search results.
  await expect(
    page.locator('[data-testid^="station-row-favorite-"]').filter({ visible: true }).first(),
  ).toBeVisible();
  await audit(page, 'search results');

  await page.getByTestId('tab-TVStations').click();
  await expect(page.getByTestId('tv-stations-banner')).toBeVisible();
  await audit(page, 'tv');

  await page.getByTestId('tab-Profile').click();
  await page.waitForTimeout(300);
  await audit(page, 'profile signed out');

  // goto loads the document anew, so the screens from here on are opened by their paths and not
  // through the tabs.
  await page.goto('/signin');
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await audit(page, 'signin');
  // Sent empty, the form answers with an alert; Escape closes it and the button has the focus.
  await page.getByTestId('signin-submit').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await audit(page, 'alert dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert-dialog')).toBeHidden();
  await expect(page.getByTestId('signin-submit')).toBeFocused();
  await page.goto('/signup');
  await expect(page.getByTestId('signup-screen')).toBeVisible();
  await audit(page, 'signup');
  await page.goto('/reset-password');
  await expect(page.getByTestId('reset-screen')).toBeVisible();
  await audit(page, 'reset password');

  await page.goto('/my');
  await page.getByTestId('my-stations-segment-custom').click();
  await expect(page.getByTestId('custom-stations-signed-out')).toBeVisible();
  await audit(page, 'custom stations signed out');
});

test('offline: the message, the help dialog and the in-app browser pass axe', async ({
  page,
  context,
}) => {
  // The feedback page is answered from here, since the launch flags let no host but the loopback
  // resolve. The route has to be set before the click on help-feedback.
  await context.route('https://orvane.app/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh"><title>表单</title><h1>反馈表单</h1></html>',
    }),
  );
  await goOffline(page, context);
  await expect(page.getByTestId('offline-help')).toBeVisible();
  await audit(page, 'offline');
  await page.getByTestId('offline-help').click();
  await expect(page.getByTestId('help-modal')).toBeVisible();
  await audit(page, 'help dialog');
  await page.getByTestId('help-feedback').click();
  await expect(page.getByTestId('browse-close')).toBeVisible();
  await audit(page, 'in-app browser');
});

/**
 * The API is cut before the first load, so the start-up requests fail too while the app's own
 * files still arrive. setOffline comes last, because goto could not fetch the page with the
 * network already off.
 */
async function goOffline(page: Page, context: BrowserContext) {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('tab-HomeStacks')).toBeVisible();
  await context.setOffline(true);
}

test('signed in: favourites, profile, account and the notice dialog pass axe', async ({ page }) => {
  test.setTimeout(120_000);
  const userId = await signIn(page, 'in');
  await openHome(page, 'ChinaStations', 'china-stations');
  await shown(page, 'china-stations')
    .locator('[data-testid^="station-row-favorite-"]')
    .first()
    .click();
  // The label 取消收藏 (remove from favourites) shows that the tap took effect; the favourites list
  // opened further down relies on this station.
  await expect(
    shown(page, 'china-stations').getByRole('button', { name: '取消收藏' }).first(),
  ).toBeVisible();
  await audit(page, 'china signed in');
  // A station played gives the profile its recent list and the history dialog.
  await shown(page, 'china-stations')
    .locator('[data-testid^="station-row-"][role="button"]')
    .first()
    .click();
  await expect(page.getByTestId('mini-player')).toBeVisible();

  await shown(page, 'home-top-MyStations').click();
  await expect(
    shown(page, 'favorite-stations').getByRole('button', { name: '取消收藏' }).first(),
  ).toBeVisible();
  await audit(page, 'my-stations favourites');

  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-user-name')).toBeVisible();
  await audit(page, 'profile signed in');
  await page.getByTestId('profile-history-all').click();
  await expect(page.getByTestId('history-modal')).toBeVisible();
  await audit(page, 'listen history dialog');
  await page.getByTestId('history-close').click();
  // Waiting until the dialog is gone keeps it from catching the next click or slipping into the
  // next audit.
  await expect(page.getByTestId('history-modal')).toBeHidden();
  await page.getByTestId('profile-sleep').click();
  await expect(page.getByTestId('sleep-modal')).toBeVisible();
  await audit(page, 'sleep timer dialog');
  await page.getByTestId('sleep-close').click();
  await expect(page.getByTestId('sleep-modal')).toBeHidden();

  await page.getByTestId('profile-account-management').click();
  await expect(page.getByTestId('account-screen')).toBeVisible();
  await audit(page, 'account');
  await page.getByTestId('account-delete').click();
  await expect(page.getByTestId('delete-account-modal')).toBeVisible();
  await audit(page, 'delete account dialog');
  await page.getByTestId('delete-account-close').click();

  // Aiming the notice at this one account keeps its dialog off the pages of tests running in
  // parallel on the same server. The version range includes the default app version, 1.0.0.
  const added = admin(
    'notice',
    'add',
    '--platform',
    'web',
    '--title',
    '无障碍通知',
    '--content',
    '测试内容',
    '--targetusers',
    userId,
    '--targetversion',
    '>=1.0.0 <99.0.0',
  );
  // Output such as "notice ab12 added" yields "ab12", which the clean-up below needs.
  const noticeId = /notice (\w+) added/.exec(added)?.[1] ?? '';
  try {
    // Notices are picked by a start-up task, so the app has to load again after the notice was
    // added.
    await page.goto('/');
    await expect(page.getByTestId('notice-modal')).toBeVisible();
    await audit(page, 'notice dialog');
  } finally {
    // Runs even when the dialog does not appear and the wait above throws, so the notice does not
    // outlive the test.
    admin('notice', 'deactivate', noticeId);
  }
});

test('a player open: mini, full radio, casual and TV players pass axe', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/china');
  const row = shown(page, 'china-stations').locator('[data-testid^="station-row-"][role="button"]');
  await expect(row.first()).toBeVisible();
  await row.first().click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await audit(page, 'china with mini player');
  await page.getByTestId('mini-player-open').click();
  await expect(page.getByTestId('full-radio-player')).toBeVisible();
  await audit(page, 'full radio player');
  // Leaves the full player, so that the tab bar can be clicked again.
  await page.goBack();

  await page.getByTestId('tab-Casual').click();
  await expect(page.getByTestId('casual-next')).toBeVisible();
  await audit(page, 'casual player');

  await page.getByTestId('tab-TVStations').click();
  const channel = page
    .getByTestId('tv-stations-list')
    .locator('[data-testid^="station-row-"][role="button"]');
  // A TV row opens the full player directly, without the mini player step a radio row takes.
  await channel.first().click();
  await expect(page.getByTestId('full-video-player')).toBeVisible();
  await audit(page, 'full TV player');
});

test('custom stations: the list, the form and the custom players pass axe', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await signIn(page, 'custom');
  await page.goto('/my');
  await page.getByTestId('my-stations-segment-custom').click();
  await expect(page.getByTestId('custom-stations-empty')).toBeVisible();
  await audit(page, 'custom stations empty');

  // Fills in the form but leaves it open, so the caller can audit it with its values before
  // submitting, as is done for the radio station.
  const add = async (name: string, kind: 'radio' | 'video', stream: string) => {
    await page.getByTestId('custom-stations-add').click();
    await expect(page.getByTestId('custom-station-form')).toBeVisible();
    await page.getByTestId('custom-station-form-name').fill(name);
    await page.getByTestId(`custom-station-form-type-${kind}`).click();
    await page.getByTestId('custom-station-form-stream').fill(stream);
  };
  // Both streams come from the test server itself, as the browser can reach no other host.
  await add('无障碍电台', 'radio', `${baseURL}/api/media/live/0.mp3`);
  await audit(page, 'custom station form');
  await page.getByTestId('custom-station-form-submit').click();
  await expect(page.getByTestId('custom-station-form')).toBeHidden();
  await add('无障碍电视', 'video', `${baseURL}/api/media/tv/0/index.m3u8`);
  await page.getByTestId('custom-station-form-submit').click();
  await expect(page.getByTestId('custom-station-form')).toBeHidden();

  const list = page.getByTestId('custom-stations-list');
  // Without exact, a name also matches as a substring, so another button whose label contains the
  // station's name would make the click ambiguous.
  await list.getByRole('button', { name: '无障碍电台', exact: true }).click();
  await expect(page.getByTestId('custom-mini-player')).toBeVisible();
  await audit(page, 'custom stations with custom bar');
  await page.getByTestId('custom-mini-player-open').click();
  await expect(page.getByTestId('custom-full-radio-player')).toBeVisible();
  await audit(page, 'custom full radio player');
  await page.getByTestId('custom-full-radio-player-collapse').click();

  await list.getByRole('button', { name: '无障碍电视', exact: true }).click();
  // The open button's id is the same for radio and video, so this wait makes sure the bar has
  // switched to the video station before it is pressed.
  await expect(page.getByTestId('custom-mini-player-video')).toBeVisible();
  await page.getByTestId('custom-mini-player-open').click();
  await expect(page.getByTestId('custom-full-video-player')).toBeVisible();
  await audit(page, 'custom full video player');
});
