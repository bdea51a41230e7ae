import { expect, test, type Page, type Route } from '@playwright/test';

import type { ApiResponse, Station } from '@orvane/protocol';

const SHOTS = '/work/shots/appfix';
const RANDOM = '**/api/stations/random?*';

/** Answers each draw with a real drawn radio station, given the second line asked for. */
async function drawWith(page: Page, lines: Partial<Station>[]) {
  let n = 0;
  await page.route(RANDOM, async (route: Route) => {
    for (let attempt = 0; attempt < 200; attempt += 1) {
      const response = await route.fetch();
      const body = (await response.json()) as ApiResponse<Station | null>;
      if (body.data && body.data.type !== 'tv') {
        const data = { ...body.data, ...lines[n++ % lines.length] };
        await route.fulfill({ response, json: { ...body, data } });
        return;
      }
    }
    throw new Error('no radio station in 200 draws');
  });
}

test('the random screen keeps its buttons in place between an on-air line and a tags line', async ({
  page,
}) => {
  await drawWith(page, [
    { program: '', country: 'China', tags: ['news', 'information', 'local news'] },
    { program: '午间新闻' },
    { program: '', country: '', tags: [] },
  ]);
  await page.goto('/casual');
  const play = page.getByTestId('casual-play');
  const places: number[] = [];
  for (let draw = 0; draw < 3; draw += 1) {
    if (draw > 0) {
      // Past the 3 s guard between draws.
      await page.waitForTimeout(3100);
      await page.getByTestId('casual-next').click();
    }
    await expect(page.getByTestId('casual-meta-line')).toBeVisible();
    await expect
      .poll(() => page.getByTestId('casual-meta-line').textContent())
      .toMatch(draw === 1 ? /正在播出：午间新闻/ : draw === 0 ? /#/ : /^$/);
    places.push((await play.boundingBox())?.y ?? NaN);
    await page.screenshot({ path: `${SHOTS}/casual-line-${draw}.png` });
  }
  expect(places.every((y) => Math.abs(y - places[0]) < 0.5)).toBe(true);
});
