import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { genExpireToken, type ApiResponse, type Station, type StationPage } from '@orvane/protocol';

const root = path.resolve(__dirname, '../..');
const shots = '/work/shots/guide';

const MINUTE = 60_000;

/** XMLTV time of `at` at +0800. */
function xmltvTime(at: number): string {
  const local = new Date(at + 480 * MINUTE).toISOString();
  return `${local.slice(0, 19).replace(/[-T:]/g, '')} +0800`;
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

test.use({ timezoneId: 'Asia/Shanghai' });

test('a TV channel with a guide shows its programme on air and 节目单, moving on at the stop', async ({
  page,
  request,
}) => {
  const answer = await request.get('/api/stations/v2/search?type=tv&limit=30&offset=0', {
    headers: { exp_token: genExpireToken() },
  });
  const { stations } = ((await answer.json()) as ApiResponse<StationPage>).data!;
  const playable = stations.filter((s) => !s.urls[0].includes('/offline/'));
  const names = stations.map((s) => s.name);
  // Not the first playable channel, which other tests open; one whose name no other has.
  const channel: Station = playable
    .slice(1)
    .reverse()
    .find((s) => names.filter((n) => n === s.name).length === 1)!;
  expect(channel).toBeTruthy();

  // On air now (by the server's clock), ending three minutes on; then the next two.
  const now = Date.now();
  const stop = (Math.floor(now / MINUTE) + 3) * MINUTE;
  const programme = (start: number, end: number, title: string, desc: string) =>
    `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(end)}" channel="e2e.channel">\n` +
    `    <title lang="zh">${title}</title>\n    <desc lang="zh"><![CDATA[${desc}]]></desc>\n  </programme>\n`;
  const guide =
    `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n` +
    `  <channel id="e2e.channel"><display-name>${escape(channel.name)}</display-name></channel>\n` +
    programme(stop - 90 * MINUTE, stop - 30 * MINUTE, '晨间剧场', '连续剧') +
    programme(stop - 30 * MINUTE, stop, '环球晨报', '国内外要闻 & 天气') +
    programme(stop, stop + 60 * MINUTE, '午间剧场', '第12集：<重逢>') +
    programme(stop + 60 * MINUTE, stop + 120 * MINUTE, '体育世界', '') +
    `</tv>\n`;
  const file = path.join(test.info().outputPath(), 'guide.xml');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, guide);
  const printed = execFileSync(
    process.execPath,
    [path.join(root, 'server/dist/import.js'), 'xmltv', file],
    {
      encoding: 'utf8',
      env: { PATH: process.env.PATH, ORVANE_DATA_DIR: process.env.E2E_DATA_DIR ?? '' },
    },
  );
  expect(printed).toMatch(/4 programmes, 4 written for 1 stations/);

  // The server drops what it kept once it sees the import (it looks each second).
  await expect
    .poll(async () => {
      const playing = await request.get(`/api/programs/byuuid/${channel.stationuuid}/playing`, {
        headers: { exp_token: genExpireToken() },
      });
      return ((await playing.json()) as ApiResponse<{ name: string }>).data?.name;
    })
    .toBe('环球晨报');

  await page.clock.install({ time: now });
  await page.goto('/');
  await page.getByTestId('tab-TVStations').click();
  const list = page.getByTestId('tv-stations-list');
  // The row says it too.
  await expect(list.getByText('正在播出：环球晨报')).toBeVisible();
  await list.getByText('正在播出：环球晨报').click();

  const player = page.getByTestId('full-video-player');
  await expect(player).toBeVisible();
  await expect(page.getByTestId('full-video-player-meta')).toHaveText(/正在播出：环球晨报/);
  const guideBox = page.getByTestId('full-video-player-guide');
  await expect(guideBox.getByText('节目单')).toBeVisible();
  const onAir = page.getByTestId('full-video-player-guide-item-on-air');
  await expect(onAir).toHaveText(/环球晨报/);
  await expect(onAir).toHaveText(/正在播出/);
  await expect(onAir).toHaveAttribute('aria-label', /，正在播出$/);
  await expect(guideBox.getByText('午间剧场')).toBeVisible();

  // A tap shows the description.
  await guideBox.getByText('午间剧场').click();
  await expect(page.getByTestId('full-video-player-guide-item-desc')).toHaveText('第12集：<重逢>');
  await page.screenshot({ path: path.join(shots, 'tv-player-guide.png') });

  // Past the stop by the page's clock: the mark moves to the next programme.
  await page.clock.fastForward(stop - now + 5000);
  await expect(onAir).toHaveText(/午间剧场/);
  await expect(guideBox.getByText('环球晨报')).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'tv-player-guide-next.png') });
});
