import { expect, test, type Page } from '@playwright/test';

import { genExpireToken } from '@orvane/protocol';

const SHOTS = '/work/shots/appfix';

test.use({ hasTouch: true });

/** A new account with one custom audio station; the page is signed in to it. */
async function signedInWithStation(page: Page, name: string, url: string) {
  const email = `dead-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@example.com`;
  const signup = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: { name: '试听者', email, password: 'orvane-e2e' },
  });
  const token: string = (await signup.json()).data.token;
  const added = await page.request.put('/api/user/stations', {
    headers: { Authorization: `Bearer ${token}`, exp_token: genExpireToken() },
    data: { name, logo: '', type: 'radio', streams: [{ name: '音频源 1', url }], note: '晚间节目' },
  });
  expect((await added.json()).success).toBe(true);
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('STORAGE_USER_TOKEN', t), token);
}

test('a dead custom station stays marked 无法播放 in the custom bar and full player', async ({
  page,
}) => {
  const dead = 'http://127.0.0.1:9/orvane-dead-stream.mp3';
  await page.route(dead, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await signedInWithStation(page, '失效的电台', dead);
  await page.goto('/my?list=custom');
  const row = page.getByTestId('custom-stations-list').getByRole('button', { name: '失效的电台' });
  await row.tap();

  const bar = page.getByTestId('custom-mini-player');
  await expect(page.getByTestId('message-text')).toHaveText(/^无法播放该电台/);
  await expect(bar.getByTestId('custom-mini-player-meta-failed')).toHaveText('无法播放');
  // The toast goes; the mark stays, and the note gives way to it.
  await expect(page.getByTestId('message-box')).toBeHidden({ timeout: 10_000 });
  await expect(bar.getByTestId('custom-mini-player-meta-failed')).toHaveText('无法播放');
  await expect(bar.getByText('晚间节目')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/custom-bar-failed.png` });

  await page.getByTestId('custom-mini-player-open').tap();
  const full = page.getByTestId('custom-full-radio-player');
  await expect(full.getByTestId('custom-full-radio-player-meta-failed')).toHaveText('无法播放');
  await page.screenshot({ path: `${SHOTS}/custom-full-failed.png` });

  // Play tries again; once the stream answers, the mark goes.
  await page.unroute(dead);
  await page.route(dead, (route) =>
    route.continue({ url: new URL('/api/media/live/1.mp3', page.url()).href }),
  );
  await full.getByTestId('custom-full-radio-player-play').tap();
  await expect(full.getByTestId('custom-full-radio-player-meta-failed')).toHaveCount(0, {
    timeout: 20_000,
  });
  await expect(full.getByText('晚间节目')).toBeVisible();
});

test('the custom row\'s "删除" confirmation draws 删除 in red', async ({ page }) => {
  await signedInWithStation(page, '要删的电台', 'http://127.0.0.1:9/x.mp3');
  await page.goto('/my?list=custom');
  const row = page.getByTestId('custom-stations-list').getByRole('button', { name: '要删的电台' });
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('custom-station-', '');
  await page.getByTestId(`custom-station-more-${id}`).tap();
  await page.getByTestId(`custom-station-delete-${id}`).tap();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('确认要删除该电台？');
  const colour = (name: string) =>
    dialog
      .getByRole('button', { name })
      .locator('div')
      .first()
      .evaluate((text) => getComputedStyle(text).color);
  expect(await colour('删除')).toBe('rgb(255, 90, 95)');
  expect(await colour('取消')).toBe('rgb(153, 153, 153)');
  await page.screenshot({ path: `${SHOTS}/custom-delete-confirm.png` });
});
