import { expect, test, type Locator, type Page } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

const SHOTS = '/work/shots/appfix';

test.use({ hasTouch: true });

/** The first radio row of the China list, and the address its station plays. */
async function firstRadioRow(page: Page) {
  const row = page
    .getByTestId('china-stations')
    .locator(
      '[data-testid^="station-row-"][role="button"]:not([data-testid^="station-row-favorite-"])',
    )
    .filter({ hasNot: page.locator('[data-testid^="station-row-live-"]') })
    .first();
  await expect(row).toBeVisible();
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('station-row-', '');
  const answer = await page.request.get(`/api/stations/byid/${id}`, {
    headers: { exp_token: genExpireToken() },
  });
  return { row, stream: (await answer.json()).data.urls[0] as string };
}

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
};

/** The test id of the nearest element with one under the point: what a tap there reaches. */
const hitAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest('[data-testid]')?.getAttribute('data-testid'),
    [x, y],
  );

/** The toast lies wholly above the bar, with its words letting taps through. */
async function expectAboveBar(page: Page) {
  const toast = await box(page.getByTestId('message-box'));
  const bar = await box(page.getByTestId('mini-player'));
  expect(toast.y + toast.height).toBeLessThanOrEqual(bar.y);
  const words = await box(page.getByTestId('message-text'));
  expect(await hitAt(page, words.x + words.width / 2, words.y + words.height / 2)).not.toMatch(
    /^message-/,
  );
}

test('toasts stand above the mini bar, and only their action takes taps', async ({ page }) => {
  await page.goto('/china');
  const { row, stream } = await firstRadioRow(page);

  // A dead stream: its toast leaves the bar's name in sight.
  await page.route(stream, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await row.tap();
  await expect(page.getByTestId('message-text')).toHaveText(/^无法播放该电台/);
  await expectAboveBar(page);
  const title = await box(page.getByTestId('mini-player-title'));
  expect(await hitAt(page, title.x + title.width / 2, title.y + title.height / 2)).toBe(
    'mini-player-title',
  );
  await page.screenshot({ path: `${SHOTS}/toast-dead-stream.png` });
  await page.unroute(stream);

  // The font switch's 30 s toast: the bar's station still opens with a tap.
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('profile-font').tap();
  await expect(page.getByTestId('message-text')).toHaveText('需要重启才能生效');
  await expectAboveBar(page);
  const action = await box(page.getByTestId('message-action'));
  expect(await hitAt(page, action.x + action.width / 2, action.y + action.height / 2)).toBe(
    'message-action',
  );
  await page.screenshot({ path: `${SHOTS}/toast-font-over-bar.png` });
  await page.getByTestId('mini-player-open').tap();
  await expect(page.getByTestId('full-radio-player')).toBeVisible();

  // Without a bar the toast keeps its place above the tab bar.
  await page.getByTestId('full-radio-player-collapse').tap();
  await page.getByTestId('mini-player-grip').tap();
  await expect(page.getByTestId('mini-player')).toBeHidden();
  await page.getByTestId('profile-font').tap();
  const toast = await box(page.getByTestId('message-box'));
  const tabs = await box(page.getByTestId('tab-Profile'));
  expect(toast.y + toast.height).toBeLessThanOrEqual(tabs.y);
  // Put the font back for the other tests of this page's store (each test has its own).
  await page.getByTestId('profile-font').tap();
});
