import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

const artifacts = path.join(__dirname, '../artifacts');

/** The controls in view whose test id starts with one of `prefixes`, narrower or lower than 44. */
async function smallControls(page: Page, prefixes: string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const MIN = 44;
    const found: string[] = [];
    for (const element of document.querySelectorAll('[data-testid]')) {
      const id = element.getAttribute('data-testid') ?? '';
      if (!wanted.some((prefix) => id.startsWith(prefix))) continue;
      const role = element.getAttribute('role');
      if (!['button', 'link', 'tab'].includes(role ?? '') && element.tagName !== 'BUTTON') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      if (box.width + 0.5 < MIN || box.height + 0.5 < MIN) {
        found.push(`${id} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, prefixes);
}

const LIST_CONTROLS = ['station-row-favorite-', 'recommendation-', 'featured-station-', '-refresh'];

test('hearts, the grip, categories, the refresh control and the form buttons offer 44×44 to a finger', async ({
  page,
}) => {
  const small: string[] = [];
  for (const address of ['/', '/china', '/global', '/tv', '/my']) {
    await page.goto(address);
    await expect(
      page.locator('[data-testid$="-refresh"]').filter({ visible: true }).first(),
    ).toBeVisible();
    if (address === '/my') await page.screenshot({ path: path.join(artifacts, 'touch-my.png') });
    small.push(
      ...(await smallControls(page, [...LIST_CONTROLS, 'discover-', 'my-stations-segment-'])),
    );
  }
  expect(small.filter((s) => s.includes('-refresh')).length).toBe(0);

  await page.goto('/china');
  const heart = page.locator('[data-testid^="station-row-favorite-"]').first();
  await expect(heart).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, 'touch-china.png') });
  await page.locator('[data-testid^="station-row-"][role="button"]').first().click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  small.push(...(await smallControls(page, ['mini-player-'])));
  await page.getByTestId('mini-player-open').click();
  small.push(...(await smallControls(page, ['full-radio-player-'])));

  for (const [address, form] of [
    ['/signin', 'signin-'],
    ['/signup', 'signup-'],
  ] as const) {
    await page.goto(address);
    await expect(page.getByTestId(`${form}submit`)).toBeVisible();
    small.push(...(await smallControls(page, [`${form}submit`, `${form}to-`])));
  }
  await page.screenshot({ path: path.join(artifacts, 'touch-signup.png') });
  expect(small).toEqual([]);
});
