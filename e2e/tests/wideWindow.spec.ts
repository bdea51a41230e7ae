import { expect, test, type Locator } from '@playwright/test';

const COLUMN = 480;

test.use({ viewport: { width: 1280, height: 800 } });

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
};

/** Inside the centred phone-wide column of a 1280 px window. */
async function expectInColumn(locator: Locator) {
  const { x, width } = await box(locator);
  const left = (1280 - COLUMN) / 2;
  expect(x).toBeGreaterThanOrEqual(left - 0.5);
  expect(x + width).toBeLessThanOrEqual(left + COLUMN + 0.5);
}

test('a wide window shows the phone layout in a centred column, bars, players and dialogs included', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('discover-content')).toBeVisible();
  const root = await box(page.getByTestId('app-root'));
  expect(root).toMatchObject({ x: (1280 - COLUMN) / 2, width: COLUMN, height: 800 });
  await expectInColumn(page.locator('[data-testid^="discover-tile-"]').first());

  await page.locator('[data-testid^="discover-tile-"]').first().click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await expectInColumn(page.getByTestId('mini-player'));
  await expectInColumn(page.getByTestId('tab-Profile'));

  await page.getByTestId('mini-player-open').click();
  await expect(page.getByTestId('full-radio-player')).toBeVisible();
  await expectInColumn(page.getByTestId('full-radio-player'));
  await page.getByTestId('full-radio-player-collapse').click();

  // A dialog is a layer of its own on the page; it stays in the column with its shade.
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-sleep').click();
  await expect(page.getByTestId('sleep-modal')).toBeVisible();
  await expectInColumn(page.getByTestId('sleep-modal'));
});
