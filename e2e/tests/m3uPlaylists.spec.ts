import { readFile } from 'node:fs/promises';

import { genExpireToken, type CustomStation, type Station } from '@orvane/protocol';
import { expect, test, type Page } from '@playwright/test';

const SHOTS = '/work/shots/appfeat';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });

/** A fresh account, signed in in the page; answers its token. */
async function signIn(page: Page): Promise<string> {
  const signup = await page.request.post('/api/user/signup', {
    headers: { exp_token: genExpireToken() },
    data: {
      name: '歌单用户',
      email: `m3u-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`,
      password: 'orvane-e2e',
    },
  });
  const token: string = (await signup.json()).data.token;
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('STORAGE_USER_TOKEN', t), token);
  return token;
}

const api = (token: string) => ({
  Authorization: `Bearer ${token}`,
  exp_token: genExpireToken(),
});

async function customStations(page: Page, token: string): Promise<CustomStation[]> {
  const answer = await page.request.get('/api/user/stations?offset=0&limit=100', {
    headers: api(token),
  });
  return (await answer.json()).data.stations;
}

async function download(page: Page, button: string): Promise<string> {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId(button).click(),
  ]);
  return readFile((await file.path())!, 'utf8');
}

async function importFile(page: Page, name: string, text: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('custom-stations-import').click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'audio/x-mpegurl', buffer: Buffer.from(text) });
  await expect(page.getByTestId('import-summary')).toBeVisible();
}

const pairs = (stations: CustomStation[]) =>
  stations.map((s) => [s.name, s.streams[0].url, s.type]).sort();

test('custom stations go out as M3U and come back with their names and addresses', async ({
  page,
}) => {
  const token = await signIn(page);
  const made = [
    { name: '晨间 "音乐", 台', url: 'http://music.example/live.mp3', type: 'radio' },
    { name: 'Night TV', url: 'https://tv.example/night.m3u8', type: 'video' },
    { name: '本地新闻', url: 'http://news.example:8000/stream', type: 'radio' },
  ];
  for (const { name, url, type } of made) {
    await page.request.put('/api/user/stations', {
      headers: api(token),
      data: { name, logo: '', type, streams: [{ name: '音频源 1', url }], note: '' },
    });
  }
  const before = await customStations(page, token);
  expect(before).toHaveLength(3);

  await page.goto('/my');
  await page.getByTestId('my-stations-segment-custom').click();
  await expect(page.getByTestId('custom-stations-export')).toBeVisible();
  await shot(page, 'm3u-custom-header');
  const playlist = await download(page, 'custom-stations-export');
  expect(playlist.startsWith('#EXTM3U\n')).toBe(true);

  for (const station of before) {
    await page.request.delete(`/api/user/stations/${station._id}`, { headers: api(token) });
  }
  await page.reload();
  await page.getByTestId('my-stations-segment-custom').click();
  await expect(page.getByTestId('custom-stations-empty')).toBeVisible();

  await importFile(page, 'orvane-custom-stations.m3u', playlist);
  await expect(page.getByTestId('import-summary')).toHaveText('已添加 3 个电台');
  await page.getByTestId('import-close').click();
  // The list reloads by itself with what came back.
  for (const { name } of made) {
    await expect(
      page.getByTestId('custom-stations-list').getByText(name, { exact: true }),
    ).toBeVisible();
  }
  expect(pairs(await customStations(page, token))).toEqual(pairs(before));
  // And out again: the same entries (the server lists the newest first, so the order turns).
  const lines = (text: string) => text.split('\n').filter(Boolean);
  const entries = (text: string) =>
    lines(text)
      .slice(1)
      .map((line, i, all) => (i % 2 === 0 ? `${line}\n${all[i + 1]}` : ''))
      .filter(Boolean)
      .sort();
  expect(entries(await download(page, 'custom-stations-export'))).toEqual(entries(playlist));
});

test('a messy playlist: what is added, what is skipped and why', async ({ page }) => {
  const token = await signIn(page);
  await page.request.put('/api/user/stations', {
    headers: api(token),
    data: {
      name: 'Already here',
      logo: '',
      type: 'radio',
      streams: [{ name: '音频源 1', url: 'http://here.example/a' }],
      note: '',
    },
  });
  const messy = [
    '\uFEFF#EXTM3U',
    '#EXTINF:-1 tvg-logo="http://logo.example/1.png" group-title="音乐, 流行",流行音乐台',
    'http://pop.example/live',
    '',
    '# a comment',
    '#EXTINF:-1,Again',
    'http://pop.example/live',
    '#EXTINF:-1,RTMP',
    'rtmp://live.example/app',
    '#EXTINF:-1,Here',
    'http://here.example/a',
    `#EXTINF:-1,${'长'.repeat(60)}`,
    'http://long.example/',
    'http://bare.example:8000/stream',
  ].join('\r\n');

  await page.goto('/my');
  await page.getByTestId('my-stations-segment-custom').click();
  await importFile(page, 'messy.m3u', messy);
  await expect(page.getByTestId('import-summary')).toHaveText('已添加 2 个电台，跳过 4 个');
  const skipped = page.getByTestId('import-skipped');
  await expect(skipped).toContainText('第 7 行 Again：文件中重复');
  await expect(skipped).toContainText('第 9 行 RTMP：不是 http 或 https 地址');
  await expect(skipped).toContainText('第 11 行 Here：已在自定义电台中');
  await expect(skipped).toContainText('名称超过 50 个字');
  await shot(page, 'm3u-import-summary');
  await page.getByTestId('import-close').click();

  const names = (await customStations(page, token)).map((s) => s.name).sort();
  expect(names).toEqual(['Already here', 'bare.example', '流行音乐台'].sort());
});

test('favourites go out as M3U with their names and first addresses', async ({ page }) => {
  const token = await signIn(page);
  const answer = await page.request.get('/api/stations/v2?offset=0&limit=3', {
    headers: { exp_token: genExpireToken() },
  });
  const liked: Station[] = (await answer.json()).data.stations;
  for (const station of liked) {
    await page.request.post(`/api/user/favorites/${station.stationuuid}`, {
      headers: api(token),
      data: {},
    });
  }
  await page.goto('/my');
  await expect(page.getByTestId('favorite-stations-export')).toBeVisible();
  await shot(page, 'm3u-favourites-header');
  const playlist = await download(page, 'favorite-stations-export');
  for (const station of liked) {
    expect(playlist).toContain(`,${station.displayname || station.name}\n${station.urls[0]}\n`);
  }
});
