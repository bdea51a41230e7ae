import {
  App,
  audio,
  byTestId,
  expect,
  isDead,
  isHlsRadio,
  nameOf,
  Unmet,
  videoIn,
  type Station,
} from './app';
import type { EngineName } from './driver/types';
import { sleep } from './processes';

export interface Journey {
  name: string;
  timeoutMs?: number;
  /**
   * Engines where the app is known to fail this journey, with what goes wrong. The journey
   * still runs there: its failure is reported as known, and a pass asks for the mark to go.
   */
  knownFault?: Partial<Record<EngineName, string>>;
  run(app: App): Promise<void>;
}

const CHINA_PAGE = '/api/stations/v2/bycountrycodeexact/CN?offset=0';
const TV_PAGE = '/api/stations/v2/search?type=tv';
const TV_VIDEO = videoIn('full-video-player');
const CUSTOM_VIDEO = videoIn('custom-full-video-player');

/** An address the media element played: itself, or a blob of it when hls.js feeds the element. */
async function expectPlayedFrom(app: App, src: string, address: string) {
  if (src === address) return;
  expect(src.startsWith('blob:'), `the media plays ${src}, not ${address}`);
  const fetched = await app.fetched();
  expect(fetched.includes(address), `hls.js plays a blob, but ${address} was never fetched`);
}

async function openChinaList(app: App): Promise<Station[]> {
  await app.open('/');
  await app.waitVisible('home-top-ChinaStations');
  await app.tap('home-top-ChinaStations');
  await app.waitVisible('china-stations-list');
  const address = await app.waitFetched(CHINA_PAGE);
  const stations = await app.stationsOf(address);
  await app.waitVisible(`station-row-${stations[0]._id}`);
  return stations;
}

async function openTvTab(app: App): Promise<Station[]> {
  await app.open('/');
  await app.waitVisible('tab-TVStations');
  await app.tap('tab-TVStations');
  const address = await app.waitFetched(TV_PAGE);
  const channels = await app.stationsOf(address);
  await app.waitVisible(`station-row-${channels[0]._id}`);
  return channels;
}

/** Taps a radio row; the bar shows it and the engine plays its first address. */
async function playRadio(app: App, station: Station) {
  await app.tap(`station-row-${station._id}`);
  await app.waitVisible('mini-player');
  await app.waitText('mini-player-title', (text) => text === nameOf(station));
  const state = await app.expectAdvancing(audio);
  await expectPlayedFrom(app, state.src, station.urls[0]);
  expect(
    (await app.attribute('mini-player-play', 'aria-label')) === '暂停',
    'the bar does not offer "暂停" while playing',
  );
}

/** The first station of the 国内 list, read page by page from the API, that `fits`. */
async function findChinaStation(app: App, fits: (station: Station) => boolean) {
  for (let offset = 0; offset < 1000; offset += 100) {
    const page = await app.stationsOf(
      `/api/stations/v2/bycountrycodeexact/CN?offset=${offset}&limit=100`,
    );
    const found = page.find(fits);
    if (found || page.length < 100) return found;
  }
  return undefined;
}

/** Signs a new user up from the custom list; ends on "我的电台" with the empty custom list. */
async function signUp(app: App) {
  await app.open('/');
  await app.waitVisible('home-top-MyStations');
  await app.tap('home-top-MyStations');
  await app.tap('my-stations-segment-custom');
  await app.waitVisible('custom-stations-signed-out');
  await app.tap('custom-stations-add');
  await app.waitVisible('signin-to-signup');
  await app.tap('signin-to-signup');
  await app.waitVisible('signup-name');
  await app.type('signup-name', '引擎用户');
  const email = `engines-${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}@example.com`;
  await app.type('signup-email', email);
  await app.type('signup-password', 'orvane-engines');
  await app.tap('signup-submit');
  await app.until(
    'the profile tab after signing up',
    () => app.attribute('tab-Profile', 'aria-selected'),
    (selected) => selected === 'true',
  );
  await app.tap('tab-HomeStacks');
  await app.waitVisible('custom-stations-empty');
}

export const journeys: Journey[] = [
  {
    name: '国内: an MP3 station and an HLS station play in the bar',
    async run(app) {
      const stations = await openChinaList(app);
      const mp3 = stations.find(
        (s) => s.type !== 'tv' && s.urls[0].endsWith('.mp3') && !isDead(s.urls[0]),
      );
      const hls = stations.find((s) => isHlsRadio(s) && !isDead(s.urls[0]));
      expect(mp3 && hls, 'the first page of 国内 lacks an MP3 or an HLS station');
      await playRadio(app, mp3);
      await app.shot('china-mp3');
      await playRadio(app, hls);
    },
  },
  {
    name: '电视: a channel plays in the video player; collapsed, its sound goes on in the bar',
    async run(app) {
      const channels = await openTvTab(app);
      const channel = channels.find((c) => !isDead(c.urls[0]));
      expect(channel, 'no channel with a working first address');
      await app.tap(`station-row-${channel._id}`);
      await app.waitVisible('full-video-player');
      await app.waitText('full-video-player-title', (text) => text === nameOf(channel));
      const picture = await app.expectAdvancing(TV_VIDEO);
      await expectPlayedFrom(app, picture.src, channel.urls[0]);
      await app.expectPaused(audio);
      await app.tap('full-video-player-collapse');
      await app.waitHidden('full-video-player');
      await app.waitText('mini-player-title', (text) => text === nameOf(channel));
      await app.waitVisible('mini-player-live');
      const sound = await app.expectAdvancing(audio);
      await expectPlayedFrom(app, sound.src, channel.urls[0]);
      // Expanded again, the picture comes back and the engine goes quiet.
      await app.tap('mini-player-open');
      await app.waitVisible('full-video-player');
      await app.expectAdvancing(TV_VIDEO);
      await app.expectPaused(audio);
    },
  },
  {
    name: '电视: a channel whose first address is dead plays its second',
    async run(app) {
      const channels = await openTvTab(app);
      const channel = channels.find((c) => isDead(c.urls[0]) && c.urls.length > 1);
      expect(channel, 'no channel with a dead first address');
      await app.tap(`station-row-${channel._id}`);
      await app.waitVisible('full-video-player');
      const picture = await app.expectAdvancing(TV_VIDEO);
      await expectPlayedFrom(app, picture.src, channel.urls[1]);
      expect(
        !(await app.visible('full-video-player-failed')),
        'the player says it failed though the second address plays',
      );
    },
  },
  {
    name: '国内: a radio station whose first address is dead plays its next',
    async run(app) {
      const station = await findChinaStation(
        app,
        (s) => s.type !== 'tv' && isDead(s.urls[0]) && s.urls.length > 1 && !isDead(s.urls[1]),
      );
      expect(station, 'no station of 国内 leads with a dead address');
      await app.open('/');
      await app.tap('tab-FindStations');
      await app.type('search-input', station.name, { enter: true });
      await app.tap(`station-row-${station._id}`);
      await app.waitVisible('mini-player');
      const state = await app.expectAdvancing(audio);
      await expectPlayedFrom(app, state.src, station.urls[1]);
      expect(
        !(await app.visible('mini-player-meta-failed')),
        'the bar says it failed though the next address plays',
      );
    },
  },
  {
    name: 'casual tab: a radio draw and a TV draw each play',
    timeoutMs: 150_000,
    async run(app) {
      await app.open('/');
      await app.waitVisible('tab-Casual');
      await app.tap('tab-Casual');
      await app.waitVisible('casual-screen');
      const drawsAsked = async () =>
        (await app.fetched()).filter((url) => url.includes('/api/stations/random?')).length;
      await app.until('the first draw', drawsAsked, (count) => count > 0);
      const played = { radio: false, tv: false };
      const seen: string[] = [];
      const failures: string[] = [];
      // The draw is random over the country's stations: draw until both kinds have played.
      for (let draw = 0; draw < 24 && !(played.radio && played.tv); draw += 1) {
        if (draw > 0) {
          await sleep(3_100); // a draw within 3 s of the last is refused
          const before = await drawsAsked();
          await app.tap('casual-next');
          await app.until('the next draw', drawsAsked, (count) => count > before);
        }
        // The same station may be drawn again, so a title that stays is no error.
        const title = await app
          .waitText('casual-title', (text) => text.length > 0 && text !== seen.at(-1), 5_000)
          .catch(() => app.waitText('casual-title', (text) => text.length > 0));
        seen.push(title);
        const tv = await app.visible('casual-tv');
        if (played[tv ? 'tv' : 'radio']) continue;
        try {
          if (tv) await app.expectAdvancing('#media', byTestId('casual-tv-page-frame'));
          else await app.expectAdvancing(audio);
          played[tv ? 'tv' : 'radio'] = true;
          app.note(`draw ${draw}: ${title} (${tv ? 'TV' : 'radio'}) plays`);
        } catch (error) {
          // A station of the demo may lead with dead addresses only; the next draw goes on,
          // but a kind that fails twice fails the journey.
          if (!(error instanceof Unmet)) throw error;
          const kind = tv ? 'TV' : 'radio';
          app.note(`draw ${draw}: ${title} (${kind}): ${error.message}`);
          failures.push(`${kind} draw "${title}": ${error.message}`);
          if (failures.filter((f) => f.startsWith(kind)).length >= 2) break;
        }
      }
      expect(
        played.radio && played.tv,
        `after ${seen.length} draws, played ${JSON.stringify(played)}; ${failures.join('; ')}`,
      );
    },
  },
  {
    name: 'a custom video station plays in the video player and its sound goes on in the bar',
    timeoutMs: 120_000,
    async run(app) {
      await signUp(app);
      const stream = `${app.baseURL}/api/media/tv/0/index.m3u8`;
      await app.tap('custom-stations-add');
      await app.waitVisible('custom-station-form');
      await app.type('custom-station-form-name', '引擎视频台');
      await app.tap('custom-station-form-type-video');
      await app.type('custom-station-form-stream', stream);
      await app.tap('custom-station-form-submit');
      await app.waitHidden('custom-station-form');
      const row = await app.until(
        'the new row',
        () =>
          app.driver.evaluate(
            () =>
              Array.from(
                document.querySelectorAll('[data-testid^="custom-station-"][role="button"]'),
              )
                .map((element) => [element.getAttribute('data-testid') ?? '', element.textContent])
                .filter(
                  ([id, text]) =>
                    !/^custom-station-(form|more|edit|delete)/.test(id) &&
                    text?.includes('引擎视频台'),
                )
                .map(([id]) => id)[0] ?? null,
          ),
        (id) => id !== null,
      );
      await app.tap(row!);
      await app.waitVisible('custom-mini-player');
      await app.expectAdvancing(audio);
      await app.tap('custom-mini-player-open');
      await app.waitVisible('custom-full-video-player');
      await app.expectPaused(audio);
      const picture = await app.expectAdvancing(CUSTOM_VIDEO);
      await expectPlayedFrom(app, picture.src, stream);
      await app.tap('custom-full-video-player-collapse');
      await app.waitHidden('custom-full-video-player');
      await app.waitVisible('custom-mini-player');
      await app.expectAdvancing(audio);
    },
  },
  {
    name: 'a station and a channel whose HLS playlist sits at an address without ".m3u8" play',
    timeoutMs: 120_000,
    async run(app) {
      const bare = (s: Station) => s.hls === true && !s.urls[0].includes('.m3u8');
      const radio = await findChinaStation(app, (s) => s.type !== 'tv' && bare(s));
      expect(radio, 'no radio station of 国内 has hls: true at an address without ".m3u8"');
      // Found as a listener would: by its name in the search tab.
      await app.open('/');
      await app.tap('tab-FindStations');
      await app.type('search-input', radio.name, { enter: true });
      await playRadio(app, radio);

      const channels = await openTvTab(app);
      const channel = channels.find(bare);
      expect(channel, 'no channel on the first page of 电视 has its playlist without ".m3u8"');
      await app.tap(`station-row-${channel._id}`);
      await app.waitVisible('full-video-player');
      const picture = await app.expectAdvancing(TV_VIDEO);
      await expectPlayedFrom(app, picture.src, channel.urls[0]);
    },
  },
  {
    name: 'search by pinyin finds stations by their Chinese names',
    async run(app) {
      await app.open('/');
      await app.waitVisible('tab-FindStations');
      await app.tap('tab-FindStations');
      await app.waitVisible('search-input');
      await app.type('search-input', 'xinwen', { enter: true });
      const count = await app.waitText('search-count', (text) => /搜索到 [\d,]+ 个电台/.test(text));
      expect(Number(count.replace(/[^\d]/g, '')) > 0, `"${count}" for xinwen`);
      const names = await app.until(
        'result rows',
        () =>
          app.driver.evaluate(() =>
            Array.from(
              document.querySelectorAll(
                '[data-testid="search-results"] [data-testid^="station-row-"]',
              ),
            )
              .map((row) => row.textContent ?? '')
              .filter((text) => text.length > 0),
          ),
        (rows) => rows.length > 0,
      );
      expect(
        names.some((text) => text.includes('新闻')),
        `no result named with 新闻: ${names.slice(0, 5).join(' | ')}`,
      );
    },
  },
  {
    name: 'a favourite toggles on and off from the heart of a 国内 row',
    timeoutMs: 120_000,
    async run(app) {
      await signUp(app);
      await app.tap('home-top-ChinaStations');
      const address = await app.waitFetched(CHINA_PAGE);
      const [station] = await app.stationsOf(address);
      const heart = `station-row-favorite-${station._id}`;
      await app.waitVisible(heart);
      expect((await app.attribute(heart, 'aria-label')) === '收藏', 'the heart starts on');
      await app.tap(heart);
      await app.until(
        'the heart to turn on',
        () => app.attribute(heart, 'aria-label'),
        (l) => l === '取消收藏',
      );
      await app.tap(heart);
      await app.until(
        'the heart to turn off',
        () => app.attribute(heart, 'aria-label'),
        (l) => l === '收藏',
      );
    },
  },
];
