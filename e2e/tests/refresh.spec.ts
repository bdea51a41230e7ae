import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

const artifacts = path.join(__dirname, '../artifacts');

/** How often the first page of the China list has been asked for. */
function firstPageAsks(page: Page): () => number {
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/stations/v2/bycountrycodeexact/CN?offset=0&')) asked += 1;
  });
  return () => asked;
}

/** A finger put on the list at `fromY` and drawn down to `toY`, as the browser reports it. */
async function pull(page: Page, testID: string, fromY: number, toY: number) {
  await page.getByTestId(testID).evaluate(
    (list, [from, to]) => {
      const target = list.querySelector('[data-testid^="station-row-"]') ?? list;
      const at = (y: number) =>
        new Touch({ identifier: 1, target, clientX: 200, clientY: y, pageX: 200, pageY: y });
      const send = (type: string, y: number) =>
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [at(y)],
            changedTouches: [at(y)],
          }),
        );
      send('touchstart', from);
      for (let y = from; y <= to; y += 20) send('touchmove', y);
      send('touchend', to);
    },
    [fromY, toY],
  );
}

test('the refresh button of 国内 asks for page 1 again', async ({ page }) => {
  const asks = firstPageAsks(page);
  await page.goto('/china');
  await expect(page.locator('[data-testid^="station-row-"]').first()).toBeVisible();
  await expect.poll(asks).toBe(1);
  await page.screenshot({ path: path.join(artifacts, 'refresh-button.png') });
  await page.getByTestId('china-stations-list-refresh').click();
  await expect.poll(asks).toBe(2);
  await expect(page.locator('[data-testid^="station-row-"]').first()).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('pulling 国内 down from its top asks for page 1 again; a short pull does not', async ({
    page,
  }) => {
    const asks = firstPageAsks(page);
    await page.goto('/china');
    await expect(page.locator('[data-testid^="station-row-"]').first()).toBeVisible();
    await expect.poll(asks).toBe(1);
    await expect(page.getByTestId('china-stations-list-refresh')).toHaveCount(0);

    await pull(page, 'china-stations-list', 200, 260);
    await page.waitForTimeout(300);
    expect(asks()).toBe(1);

    await pull(page, 'china-stations-list', 200, 400);
    await expect.poll(asks).toBe(2);
  });
});
