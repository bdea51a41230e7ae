import { expect, test, type Page } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

const ACCENT = 'rgb(255, 204, 29)';

/** The test id of the focused element, with its outline. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const style = element ? getComputedStyle(element) : null;
    return {
      testID: element?.getAttribute('data-testid') ?? '',
      outline: style ? `${style.outlineStyle} ${style.outlineColor}` : '',
    };
  });

/** Presses Tab (Shift+Tab backwards) until an element whose test id matches has the focus. */
async function tabTo(page: Page, match: RegExp, { back = false, max = 200 } = {}) {
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const { testID, outline } = await focused(page);
    if (match.test(testID)) {
      expect(outline, `focus ring on ${testID}`).toBe(`solid ${ACCENT}`);
      return testID;
    }
  }
  throw new Error(`Tab never reached ${match}`);
}

test('keyboard only: open a station from 国内, play and pause, favourite it, open and close the full player', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const signup = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: { name: '键盘用户', email: `keys-${Date.now()}@example.com`, password: 'orvane-e2e' },
  });
  const token: string = (await signup.json()).data.token;
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('STORAGE_USER_TOKEN', t), token);
  await page.reload();
  await expect(page.getByTestId('discover-category').first()).toBeVisible();

  await tabTo(page, /^home-top-ChinaStations$/);
  await page.keyboard.press('Enter');
  const list = page.getByTestId('china-stations').filter({ visible: true });
  await expect(list.locator('[data-testid^="station-row-favorite-"]').first()).toBeVisible();

  // The row comes first, its heart right after it: two stops.
  const rowID = await tabTo(page, /^station-row-[0-9a-f]+$/);
  const id = rowID.replace('station-row-', '');
  await page.keyboard.press('Tab');
  expect((await focused(page)).testID).toBe(`station-row-favorite-${id}`);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  const bar = page.getByTestId('mini-player');
  await expect(bar).toBeVisible();
  const play = page.getByTestId('mini-player-play');
  await expect(play).toHaveAttribute('aria-label', '暂停');

  // Favourite it: the heart after the row, Enter.
  await page.keyboard.press('Tab');
  const heart = list.getByTestId(`station-row-favorite-${id}`);
  await expect(heart).toBeFocused();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Enter');
  await expect(heart).toHaveAttribute('aria-label', '取消收藏');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  // Pause and play again from the bar with Space.
  // The list goes on loading below, so the bar under it is reached backwards, past the top.
  await tabTo(page, /^mini-player-play$/, { back: true });
  await page.keyboard.press(' ');
  await expect(play).toHaveAttribute('aria-label', '播放');
  await page.keyboard.press(' ');
  await expect(play).toHaveAttribute('aria-label', '暂停');

  // The full player: open it from the bar, pause with Space on its play button, close it.
  await tabTo(page, /^mini-player-open$/, { back: true });
  await page.keyboard.press('Enter');
  const full = page.getByTestId('full-radio-player');
  await expect(full).toBeVisible();
  // It covers the screens, so Tab goes round its own controls only.
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    expect(await full.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  }
  await tabTo(page, /^full-radio-player-play$/);
  await page.keyboard.press(' ');
  await expect(page.getByTestId('full-radio-player-play')).toHaveAttribute('aria-label', '播放');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('full-radio-player-play')).toHaveAttribute('aria-label', '暂停');
  await tabTo(page, /^full-radio-player-collapse$/);
  await page.keyboard.press('Enter');
  await expect(full).toBeHidden();
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('mini-player-open')).toBeFocused();
});

test('keyboard only: a dialog keeps Tab inside, closes on Escape and hands the focus back', async ({
  page,
}) => {
  await page.goto('/casual');
  await expect(page.getByTestId('casual-settings-open')).toBeVisible();
  await tabTo(page, /^casual-settings-open$/);
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('casual-settings');
  const holdsFocus = () => dialog.evaluate((card) => card.contains(document.activeElement));
  // Once faded in, the dialog takes the focus.
  await expect.poll(holdsFocus).toBe(true);

  // Twice round the dialog's controls, and the focus never leaves it.
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(), `Tab ${i + 1} stays in the dialog`).toBe(true);
  }
  // Space ticks a box as a click does.
  await tabTo(page, /^casual-settings-hot$/);
  const before = await page.getByTestId('casual-settings-hot').getAttribute('aria-checked');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('casual-settings-hot')).not.toHaveAttribute(
    'aria-checked',
    before ?? '',
  );

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('casual-settings-open')).toBeFocused();
});
