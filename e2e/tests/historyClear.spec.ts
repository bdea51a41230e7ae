import { expect, test } from '@playwright/test';

const SHOTS = '/work/shots/appfix';

test.use({ hasTouch: true });

test('"清除" in the history dialog forgets the listen history after a confirmation', async ({
  page,
}) => {
  await page.goto('/china');
  const rows = page
    .getByTestId('china-stations')
    .locator(
      '[data-testid^="station-row-"][role="button"]:not([data-testid^="station-row-favorite-"])',
    );
  await rows.nth(0).tap();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await rows.nth(1).tap();
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('profile-history-all').tap();
  const dialog = page.getByTestId('history-modal');
  await expect(dialog.locator('[data-testid^="history-row-"][role="button"]')).toHaveCount(2);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/history-with-clear.png` });

  // Cancelling keeps everything.
  await page.getByTestId('history-clear').tap();
  const confirm = page.getByTestId('alert-dialog');
  await expect(confirm).toContainText('确认要清除收听记录？');
  await page.screenshot({ path: `${SHOTS}/history-clear-confirm.png` });
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toBeHidden();
  await expect(dialog.locator('[data-testid^="history-row-"][role="button"]')).toHaveCount(2);

  await page.getByTestId('history-clear').tap();
  await confirm.getByRole('button', { name: '清除' }).tap();
  await expect(dialog.locator('[data-testid^="history-row-"]')).toHaveCount(0);
  await expect(page.getByTestId('history-clear')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('LISTEN_HISTORY_STATION_UUID'))).toBeNull();
  await page.getByTestId('history-close').tap();
  await expect(dialog).toBeHidden();
  await expect(
    page.getByTestId('profile-recent').locator('[data-testid^="history-row-"]'),
  ).toHaveCount(0);
  // Still cleared after a reload: the profile has no recent block to show.
  await page.reload();
  await expect(page.getByTestId('profile-settings')).toBeVisible();
  await expect(page.getByTestId('profile-recent')).toHaveCount(0);
});
