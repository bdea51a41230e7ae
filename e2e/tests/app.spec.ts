/*
 * A smoke test of the served app: it opens the home page with the location lookup answered
 * locally, checks the root element's colour and one visible text, and then asks the health
 * endpoint for a good status. Console errors and uncaught exceptions gather in one list, which
 * must still be empty after the screenshot.
 */
import path from 'node:path';

import { expect, test } from '@playwright/test';

test('the served web app renders its root without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // The location lookup asks a public service; answer it here so the page sees a normal start.
  await page.route('https://ipapi.co/**', (route) =>
    route.fulfill({
      json: {
        ip: '203.0.113.7',
        country_code: 'CN',
        country_name: 'China',
        region: 'Beijing',
        region_code: 'BJ',
        city: 'Beijing',
      },
    }),
  );

  // The listeners and the stubbed route must be in place before this navigation, or errors and the
  // lookup during start-up would slip past them.
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const background = await page
    .getByTestId('app-root')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(13, 13, 13)');
  await expect(page.getByText('精选').first()).toBeVisible();
  await page.screenshot({ path: path.join(__dirname, '../artifacts/app-root.png') });
  expect(errors).toEqual([]);

  const health = await page.request.get('/api/health');
  expect(health.ok()).toBe(true);
});
