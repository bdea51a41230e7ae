import { genExpireToken, type Station } from '@orvane/protocol';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { audioElement, expectAdvancing, mediaState } from './helpers/media';

const SHOTS = '/work/shots/appfeat';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });

async function stations(request: APIRequestContext, path: string): Promise<Station[]> {
  const answer = await request.get(`/api/stations/${path}`, {
    headers: { exp_token: genExpireToken() },
  });
  return (await answer.json()).data.stations;
}

const metaOf = (html: string) =>
  Object.fromEntries(
    [...html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );

test('a shared radio link previews in chat apps and plays on a tap in a fresh browser', async ({
  page,
  context,
  baseURL,
}) => {
  const radio = (await stations(page.request, 'v2?offset=0&limit=30')).find(
    (s) => s.type !== 'tv' && s.logo,
  )!;
  const name = radio.displayname || radio.name;

  // What a chat app's link preview reads: the page as the server sends it, no script run.
  const html = await (await page.request.get(`/station/${radio.stationuuid}`)).text();
  const tags = metaOf(html);
  expect(tags['og:title']).toBe(name.replace(/&/g, '&amp;'));
  expect(tags['og:description']).toBe('在 Orvane 收听');
  expect(tags['twitter:card']).toBe('summary');
  expect(tags['og:image']).toBe(radio.logo);
  expect(tags['og:url']).toBe(`${baseURL}/station/${radio.stationuuid}`);

  await page.goto(`/station/${radio.stationuuid}`);
  const player = page.getByTestId('full-radio-player');
  await expect(player).toBeVisible();
  await expect(page.getByTestId('full-radio-player-title')).toHaveText(name);
  // Nothing plays before the tap.
  await page.waitForTimeout(1500);
  expect((await mediaState(audioElement(page))).paused).toBe(true);
  await shot(page, 'shared-station-radio');
  await page.getByTestId('full-radio-player-play').click();
  await expectAdvancing(audioElement(page));

  // No share sheet in this browser: the link is copied, and a toast says so.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await page.getByTestId('full-radio-player-share').click();
  await expect(page.getByTestId('message-text')).toHaveText('链接已复制，可粘贴分享');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${baseURL}/station/${radio.stationuuid}`,
  );
  await shot(page, 'shared-station-copied');

  // Collapsing leaves the station playing in the bar over the home screen.
  await page.getByTestId('full-radio-player-collapse').click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await expect(page).toHaveURL(`${baseURL}/`);
});

test('the share sheet gets the station, where the browser has one', async ({ page }) => {
  const radio = (await stations(page.request, 'v2?offset=0&limit=5')).find((s) => s.type !== 'tv')!;
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void shared.push(data),
      configurable: true,
    });
  });
  await page.goto(`/station/${radio.stationuuid}`);
  await page.getByTestId('full-radio-player-share').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([
      {
        title: radio.displayname || radio.name,
        text: `在 Orvane 收听 ${radio.displayname || radio.name}`,
        url: `${new URL(page.url()).origin}/station/${radio.stationuuid}`,
      },
    ]);
  await expect(page.getByTestId('message-text')).toHaveCount(0);
});

test('a shared TV link opens the TV player; an unknown one says so and opens home', async ({
  page,
  baseURL,
}) => {
  const tv = (await stations(page.request, 'v2/search?type=tv&limit=5')).find(
    (s) => s.type === 'tv',
  );
  test.skip(!tv, 'the catalogue has no TV channel');
  await page.goto(`/station/${tv!.stationuuid}`);
  await expect(page.getByTestId('full-video-player')).toBeVisible();
  await expect(page.getByTestId('full-video-player-share')).toBeVisible();
  await shot(page, 'shared-station-tv');

  const unknown = await page.request.get('/station/00000000-0000-4000-a000-000000000000');
  expect(unknown.status()).toBe(200);
  expect(metaOf(await unknown.text())['og:title']).toBeUndefined();
  await page.goto('/station/00000000-0000-4000-a000-000000000000');
  await expect(page.getByTestId('message-text')).toHaveText('没有找到这个电台');
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(page.getByTestId('full-radio-player')).toHaveCount(0);
});

test('a running sleep timer shows on its tile and as a moon in the player', async ({ page }) => {
  const radio = (await stations(page.request, 'v2?offset=0&limit=5')).find((s) => s.type !== 'tv')!;
  await page.goto('/profile');
  await page.getByTestId('profile-sleep').click();
  await page.getByTestId('sleep-option-1').click();
  await page.getByTestId('sleep-close').click();
  await expect(page.getByTestId('profile-sleep-detail')).toHaveText(/^剩余 00:(30:00|29:5\d)$/);
  await shot(page, 'sleep-tile');

  // Opened from a link inside the app, so the countdown of this start goes on.
  await page.evaluate((uuid) => {
    history.pushState(null, '', `/station/${uuid}`);
    dispatchEvent(new PopStateEvent('popstate'));
  }, radio.stationuuid);
  await expect(page.getByTestId('full-radio-player')).toBeVisible();
  await expect(page.getByTestId('full-radio-player-sleep-minutes')).toHaveText('30 分钟');
  await shot(page, 'sleep-moon');
  await page.getByTestId('full-radio-player-sleep').click();
  await expect(page.getByTestId('sleep-countdown-text')).toBeVisible();
  await shot(page, 'sleep-moon-dialog');
  await page.getByTestId('sleep-cancel').click();
  await page.getByTestId('sleep-close').click();
  await expect(page.getByTestId('full-radio-player-sleep')).toHaveCount(0);
});
