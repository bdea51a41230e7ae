import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import {
  audioElement,
  expectAdvancing,
  hlsLoader,
  mediaState,
  test,
  videoElement,
} from './helpers/media';

const artifacts = path.join(__dirname, '../artifacts');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifacts, `custom-${name}.png`) });

const audio = (page: Page) => audioElement(page);
const video = (page: Page) => videoElement(page, 'custom-full-video-player');
const media = (page: Page, which: 'audio' | 'video') =>
  mediaState(which === 'audio' ? audio(page) : video(page));
const expectPlaying = (page: Page, which: 'audio' | 'video') =>
  expectAdvancing(which === 'audio' ? audio(page) : video(page));

/** Screens left below in the stack stay in the page, hidden; only the one in front counts. */
const topEntry = (page: Page, route: string) =>
  page.getByTestId(`home-top-${route}`).filter({ visible: true });

const rowByName = (page: Page, name: string) =>
  page.getByTestId('custom-stations-list').getByRole('button', { name, exact: true });

async function rowId(page: Page, name: string): Promise<string> {
  const row = rowByName(page, name);
  await expect(row).toBeVisible();
  return ((await row.getAttribute('data-testid')) ?? '').replace('custom-station-', '');
}

/** Opens the form from the header, fills it and saves; the form closes when the server agrees. */
async function addStation(page: Page, name: string, stream: string, kind: 'radio' | 'video') {
  await page.getByTestId('custom-stations-add').click();
  const form = page.getByTestId('custom-station-form');
  await expect(form).toBeVisible();
  await expect(form.getByText('添加电台', { exact: true })).toBeVisible();
  await page.getByTestId('custom-station-form-name').fill(name);
  await page.getByTestId(`custom-station-form-type-${kind}`).click();
  await page.getByTestId('custom-station-form-stream').fill(stream);
  await page.getByTestId('custom-station-form-submit').click();
  await expect(form).toBeHidden();
}

async function signUpFromCustomList(page: Page) {
  await page.goto('/');
  await topEntry(page, 'MyStations').click();
  await page.getByTestId('my-stations-segment-custom').click();
  await expect(page.getByTestId('custom-stations-signed-out')).toBeVisible();
  await page.getByTestId('custom-stations-add').click();
  await page.getByTestId('signin-to-signup').click();
  await page.getByTestId('signup-name').fill('自定义用户');
  await page
    .getByTestId('signup-email')
    .fill(`c${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@example.com`);
  await page.getByTestId('signup-password').fill('orvane-e2e');
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('tab-Profile')).toHaveAttribute('aria-selected', 'true');
  // Back on "我的电台", the custom list has reloaded for the new account.
  await page.getByTestId('tab-HomeStacks').click();
  await expect(page.getByTestId('custom-stations-empty')).toBeVisible();
}

test('a custom radio station: add, play in the custom bar, expand, collapse, edit, delete', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signUpFromCustomList(page);
  await shot(page, 'empty');

  const stream = `${baseURL}/api/media/live/0.mp3`;
  await addStation(page, '我的测试台', stream, 'radio');
  const id = await rowId(page, '我的测试台');
  await shot(page, 'list');

  // It plays in the custom bar.
  await rowByName(page, '我的测试台').click();
  const bar = page.getByTestId('custom-mini-player');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('mini-player')).toBeHidden();
  await expect(page.getByTestId('custom-mini-player-title')).toHaveText('我的测试台');
  await expectPlaying(page, 'audio');
  expect((await media(page, 'audio')).src).toBe(stream);
  await bar.screenshot({ path: path.join(artifacts, 'custom-bar.png') });

  // Expanded, the sound goes on; collapsed, the bar is back.
  await page.getByTestId('custom-mini-player-open').click();
  await expect(page.getByTestId('custom-full-radio-player')).toBeVisible();
  await expect(bar).toBeHidden();
  await expectPlaying(page, 'audio');
  await shot(page, 'full-radio');
  await page.getByTestId('custom-full-radio-player-collapse').click();
  await expect(bar).toBeVisible();
  await expectPlaying(page, 'audio');
  // Back collapses it too, and leaves the list in place.
  await page.getByTestId('custom-mini-player-open').click();
  await expect(page.getByTestId('custom-full-radio-player')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('custom-full-radio-player')).toBeHidden();
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('custom-stations')).toBeVisible();

  // A mouse drag to the left reveals the row's actions, as a swipe does on a phone.
  const rowBox = await rowByName(page, '我的测试台').boundingBox();
  if (!rowBox) throw new Error('the row has no box');
  const y = rowBox.y + rowBox.height / 2;
  await page.mouse.move(rowBox.x + rowBox.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(rowBox.x + rowBox.width - 20 - step * 25, y);
  }
  await page.mouse.up();
  await expect
    .poll(
      async () => (await page.getByTestId(`custom-station-delete-${id}`).boundingBox())?.x ?? 1e4,
    )
    .toBeLessThan((page.viewportSize()?.width ?? 0) - 60);
  // The "⋯" button reveals the row's actions; "编辑" opens the filled form.
  await page.getByTestId(`custom-station-more-${id}`).click();
  const edit = page.getByTestId(`custom-station-edit-${id}`);
  await expect(edit).toBeVisible();
  // The row slides until both actions are in view.
  const viewport = page.viewportSize()?.width ?? 0;
  await expect
    .poll(async () => (await edit.boundingBox())?.x ?? viewport)
    .toBeLessThan(viewport - 140);
  await page.waitForTimeout(300);
  await shot(page, 'row-actions');
  await page.getByTestId(`custom-station-edit-${id}`).click();
  const form = page.getByTestId('custom-station-form');
  await expect(form.getByText('修改电台', { exact: true })).toBeVisible();
  await expect(page.getByTestId('custom-station-form-stream')).toHaveValue(stream);
  await page.getByTestId('custom-station-form-name').fill('改过的名字');
  await shot(page, 'form-edit');
  await page.getByTestId('custom-station-form-submit').click();
  await expect(form).toBeHidden();
  await expect(rowByName(page, '改过的名字')).toBeVisible();
  await expect(rowByName(page, '我的测试台')).toHaveCount(0);

  // Deleting asks first; cancelling keeps the station.
  await page.getByTestId(`custom-station-more-${id}`).click();
  await page.getByTestId(`custom-station-delete-${id}`).click();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('确认要删除该电台？');
  await shot(page, 'delete-confirm');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(rowByName(page, '改过的名字')).toBeVisible();
  await page.getByTestId(`custom-station-delete-${id}`).click();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(rowByName(page, '改过的名字')).toHaveCount(0);
  await expect(page.getByTestId('custom-stations-empty')).toBeVisible();

  expect(errors).toEqual([]);
});

// Run once on Chromium's own HLS and once on hls.js (the hls.js project picks the tag).
test(
  'a custom video station plays in the video player and its sound goes on in the bar',
  { tag: '@video' },
  async ({ page, baseURL, hlsJs }) => {
    test.setTimeout(120_000);
    await signUpFromCustomList(page);
    const stream = `${baseURL}/api/media/tv/0/index.m3u8`;
    await addStation(page, '我的视频台', stream, 'video');
    await rowByName(page, '我的视频台').click();
    await expect(page.getByTestId('custom-mini-player')).toBeVisible();
    await expect(page.getByTestId('custom-mini-player-video')).toHaveText('视频');
    await expectPlaying(page, 'audio');

    await page.getByTestId('custom-mini-player-open').click();
    await expect(page.getByTestId('custom-full-video-player')).toBeVisible();
    await expect.poll(async () => (await media(page, 'audio')).paused).toBe(true);
    await expectPlaying(page, 'video');
    await expect(video(page)).toHaveAttribute('data-loader', hlsLoader(hlsJs));
    expect((await media(page, 'audio')).paused).toBe(true);
    await shot(page, 'full-video');

    await page.getByTestId('custom-full-video-player-collapse').click();
    await expect(page.getByTestId('custom-full-video-player')).toBeHidden();
    await expect(page.getByTestId('custom-mini-player')).toBeVisible();
    await expectPlaying(page, 'audio');
    expect((await media(page, 'audio')).src).toBe(stream);
  },
);

test('a refused save shows the failure line and keeps the form', async ({ page }) => {
  await signUpFromCustomList(page);
  await page.route('**/api/user/stations', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ json: { success: false, error_code: 1011 } })
      : route.continue(),
  );
  await page.getByTestId('custom-stations-add').click();
  await page.getByTestId('custom-station-form-submit').click();
  await expect(page.getByTestId('custom-station-form-name-warning')).toBeVisible();
  await page.getByTestId('custom-station-form-name').fill('满了');
  await page.getByTestId('custom-station-form-stream').fill('http://127.0.0.1/none.mp3');
  await page.getByTestId('custom-station-form-submit').click();
  await expect(page.getByTestId('custom-station-form-failure')).toContainText(
    '添加电台失败，请稍后再试',
  );
  await expect(page.getByTestId('custom-station-form')).toBeVisible();
  await shot(page, 'form-failure');
  await page.getByTestId('custom-station-form-close').click();
  await expect(page.getByTestId('custom-station-form')).toBeHidden();
  // Back closes the form like "关闭" and stays on the list.
  await page.getByTestId('custom-stations-add').click();
  await expect(page.getByTestId('custom-station-form')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('custom-station-form')).toBeHidden();
  await expect(page.getByTestId('custom-stations')).toBeVisible();
});
