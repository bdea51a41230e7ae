import { expect, test } from '@playwright/test';

import { genExpireToken, type ApiResponse, type Station } from '@orvane/protocol';

/** The song names the demo streams announce: "歌手 – 歌名". */
const SONG = /^.+ – .+$/;

test('the full player shows the song a station without a programme announces, and the next one', async ({
  page,
  request,
}) => {
  // An MP3 radio station with no programme on air: its stream's own titles are what shows.
  let station: Station | undefined;
  for (let offset = 0; offset < 200 && !station; offset += 20) {
    const response = await request.get(`/api/stations/v2?offset=${offset}&limit=20`, {
      headers: { exp_token: genExpireToken() },
    });
    const body = (await response.json()) as ApiResponse<{ stations: Station[] }>;
    station = body.data?.stations.find(
      (s) => s.type !== 'tv' && s.program === '' && /\/live\/\d+\.mp3$/.test(s.urls[0] ?? ''),
    );
  }
  if (!station) throw new Error('no MP3 station without a programme in the catalogue');

  await page.clock.install();
  await page.addInitScript(
    (id) => localStorage.setItem('STORAGE_SELECTED_STATION_ID', id),
    station._id,
  );
  await page.goto('/');
  await page.getByTestId('mini-player-open').click();
  const meta = page.getByTestId('full-radio-player-meta');
  await expect(meta).toHaveText(SONG);
  const first = await meta.textContent();

  // The demo songs change every few seconds here; the player asks again every 30 s.
  await page.waitForTimeout(7000);
  await page.clock.fastForward(30_000);
  await expect(meta).toHaveText(SONG);
  await expect(meta).not.toHaveText(first ?? '');
});
