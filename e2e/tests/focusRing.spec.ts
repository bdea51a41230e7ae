import { expect, test, type Page } from '@playwright/test';

/** The outline of the focused element, or null when nothing but the page has the focus. */
const focusedOutline = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    const style = getComputedStyle(active);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });

const focusByScript = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((element: HTMLElement) => element.focus());

test('the focus frame follows the keyboard, never a focus moved by script', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('tab-Casual')).toBeVisible();
  // Before any click the browser counts a script's focus as visible (a dialog opened at start
  // focuses its first control): no frame for it.
  await focusByScript(page, 'tab-Casual');
  expect(await focusedOutline(page)).toMatch(/^none /);

  await page.keyboard.press('Tab');
  expect(await focusedOutline(page)).toBe('solid 2px rgb(255, 204, 29)');
  await focusByScript(page, 'tab-Profile');
  expect(await focusedOutline(page)).toBe('solid 2px rgb(255, 204, 29)');

  // After a pointer, a focus moved by script draws no frame again.
  await page.getByTestId('home-top-ChinaStations').filter({ visible: true }).click();
  await focusByScript(page, 'tab-Profile');
  expect(await focusedOutline(page)).toMatch(/^none /);
  // A text field always shows where typing goes.
  await page.getByTestId('tab-FindStations').click();
  await page.getByTestId('search-input').click();
  expect(await focusedOutline(page)).toBe('solid 2px rgb(255, 204, 29)');
});
