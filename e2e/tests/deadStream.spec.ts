/*
 * Plays a station from the china page while its stream address is made to fail in different ways,
 * and checks the toast's reason for each failure. The address comes from the API first, so that
 * the route handlers can intercept exactly that stream. The cases share one page and run in order:
 * the first starts the station, and the later ones rely on the player having fallen back to its
 * play state. The last part removes the block and checks that sound really advances.
 */
import path from 'node:path';

import { expect, test, type Page, type Route } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

const artifacts = path.join(__dirname, '../artifacts');
const audio = (page: Page) => page.locator('#orvane-audio');
const currentTime = (page: Page) =>
  audio(page).evaluate((element: HTMLAudioElement) => element.currentTime);

test('a dead stream says why it failed, and play tries again from the start', async ({ page }) => {
  await page.goto('/china');
  const row = page
    .getByTestId('china-stations')
    .locator(
      '[data-testid^="station-row-"][role="button"]:not([data-testid^="station-row-favorite-"])',
    )
    .filter({ hasNot: page.locator('[data-testid^="station-row-live-"]') })
    .first();
  // Cutting the prefix leaves the bare id: "station-row-ab12" gives "ab12".
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('station-row-', '');
  const answer = await page.request.get(`/api/stations/byid/${id}`, {
    headers: { exp_token: genExpireToken() },
  });
  const stream: string = (await answer.json()).data.urls[0];

  const toast = page.getByTestId('message-text');
  const play = page.getByTestId('mini-player-play');
  const cases: [string, (route: Route) => Promise<void>, string][] = [
    ['gone', (route) => route.fulfill({ status: 404, body: 'no such stream' }), '电台地址已失效'],
    ['no answer', (route) => route.abort('connectionrefused'), '电台没有响应'],
    [
      'not audio',
      (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>hello</p>' }),
      '地址不是音频流',
    ],
  ];
  for (const [index, [name, answerWith, reason]] of cases.entries()) {
    await page.route(stream, answerWith);
    // The first case starts the station from its row, the others retry with the play button.
    if (index === 0) await row.click();
    else await play.click();
    await expect(toast, name).toHaveText(`无法播放该电台（${reason}）`);
    // The label must be back to 播放 before the next case, or its click would pause instead of
    // retrying.
    await expect(play).toHaveAttribute('aria-label', '播放');
    if (index === 0) await page.screenshot({ path: path.join(artifacts, 'dead-stream-toast.png') });
    await page.unroute(stream);
  }

  // The stream is back: the toast's retry plays it.
  await page.route(stream, (route) => route.abort('connectionrefused'));
  await play.click();
  await expect(page.getByTestId('message-action')).toHaveText('重试');
  // The block has to go before the retry is clicked, or the new attempt would be aborted too.
  await page.unroute(stream);
  await page.getByTestId('message-action').click();
  await expect(play).toHaveAttribute('aria-label', '暂停');
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(start + 1);
});
