import { createHash } from 'node:crypto';

import type { StreamKind } from '@orvane/protocol';

import type { ProgramsTable } from '../db/types';
import type { StationInput } from '../queries/stationWrites';
import { RAND_RANGE, stableId } from '../queries/stationWrites';
import type { DiscoverConfig, RecommendationConfig } from '../schemas/curation';
import { SeededRandom } from './random';
import {
  CHINESE_KINDS,
  CHINESE_PLACES,
  CHINESE_PROGRAMS,
  DEMO_COUNTRIES,
  ENGLISH_KINDS,
  ENGLISH_PROGRAMS,
  ENGLISH_WORDS,
  REGION_TAGS,
  SUGGESTION_NAMES,
  TV_CHANNELS,
} from '../vocabulary/demoWords';

/** How many distinct demo sounds and videos the media routes serve. */
export const DEMO_SOUNDS = 6;
export const DEMO_VIDEOS = 3;

export const liveUrl = (n: number) => `/api/media/live/${n % DEMO_SOUNDS}.mp3`;
export const hlsUrl = (n: number) => `/api/media/hls/${n % DEMO_SOUNDS}/index.m3u8`;
export const tvUrl = (n: number) => `/api/media/tv/${n % DEMO_VIDEOS}/index.m3u8`;
/** The same playlists at addresses that do not say they are HLS, as many real stations' are. */
export const bareHlsUrl = (n: number) => `/api/media/hls/${n % DEMO_SOUNDS}/live`;
export const bareTvUrl = (n: number) => `/api/media/tv/${n % DEMO_VIDEOS}/live`;
/** An address that answers 404, so players show their failover to the next address. */
export const brokenUrl = (n: number) => `/api/media/offline/${n}.mp3`;
export const logoUrl = (hue: number, label: string) =>
  `/api/media/logo/${hue}/${encodeURIComponent(label)}.svg`;
export const coverUrl = (hue: number, label: string) =>
  `/api/media/cover/${hue}/${encodeURIComponent(label)}.svg`;

export type ProgramRow = ProgramsTable;

export function demoUuid(kind: string, index: number): string {
  const h = createHash('sha256').update(`orvane-demo:${kind}:${index}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** Listener counts with a long tail: a few thousand-listener stations, most with a handful. */
function listeners(rng: SeededRandom): number {
  const u = Math.max(rng.next(), 1e-9);
  const raw = Math.floor(20 / u ** (1 / 0.9)) - 20 + rng.int(5);
  // The very top flattens out rather than piling up at one cap.
  return raw <= 50_000 ? raw : 50_000 + Math.floor(20_000 * Math.log(raw / 50_000));
}

function schedule(rng: SeededRandom, uuid: string, names: readonly string[]): ProgramRow[] {
  const count = 4 + rng.int(5);
  const starts = [...new Set(Array.from({ length: count }, () => rng.int(48) * 30))].sort(
    (a, b) => a - b,
  );
  return starts.map((start, i) => ({
    id: stableId(`${uuid}:program:${i}`),
    stationuuid: uuid,
    name: rng.pick(names),
    start_minute: start,
    end_minute: starts[(i + 1) % starts.length],
  }));
}

/** What each kind of demo address serves; the dead ones are not known. */
export function demoKind(address: string): StreamKind {
  if (address.startsWith('/api/media/live/')) return 'audio';
  if (address.startsWith('/api/media/hls/') || address.startsWith('/api/media/tv/')) return 'hls';
  return '';
}

function addresses(rng: SeededRandom, index: number, tv: boolean, chinese = false): string[] {
  const sound = rng.int(1000);
  // A few Chinese stations' playlists sit at an address without ".m3u8".
  const hls = (n: number) => (chinese && n % DEMO_SOUNDS === 0 ? bareHlsUrl(n) : hlsUrl(n));
  const main = tv ? tvUrl(sound) : rng.next() < 0.7 ? liveUrl(sound) : hls(sound);
  const urls = [main];
  if (rng.next() < 0.15)
    urls.push(tv ? tvUrl(sound + 1) : rng.next() < 0.5 ? liveUrl(sound + 1) : hlsUrl(sound + 1));
  // Some stations lead with a dead address; the players move on to the next one.
  if (rng.next() < 0.05) urls.unshift(brokenUrl(index));
  return urls;
}

/** Every fourth channel leads with a dead address, so the demo always shows the video failover. */
export const TV_BROKEN_FIRST_EVERY = 4;

/** Channels whose playlist sits at an address without ".m3u8". */
export const TV_BARE_EVERY = 4;

function tvAddresses(rng: SeededRandom, n: number, index: number): string[] {
  const urls = addresses(rng, index, true);
  if (n % TV_BROKEN_FIRST_EVERY === 1 && !urls[0].includes('/offline/'))
    urls.unshift(brokenUrl(index));
  if (n % TV_BARE_EVERY === 2) {
    const at = urls.findIndex((u) => u.startsWith('/api/media/tv/'));
    urls[at] = urls[at].replace(/\/index\.m3u8$/, '/live');
  }
  return urls;
}

export interface DemoChunk {
  stations: StationInput[];
  programs: ProgramRow[];
}

export interface DemoCuration {
  discover: DiscoverConfig;
  recommendations: { china: RecommendationConfig; global: RecommendationConfig };
}

/** Keeps the best few stations of a kind while the catalogue streams by. */
class TopList {
  readonly items: StationInput[] = [];
  constructor(private readonly size: number) {}
  offer(station: StationInput): void {
    if (this.items.length === this.size && station.clicks <= this.items[this.size - 1].clicks)
      return;
    this.items.push(station);
    this.items.sort((a, b) => b.clicks - a.clicks);
    if (this.items.length > this.size) this.items.pop();
  }
  uuids(): string[] {
    return this.items.map((s) => s.stationuuid);
  }
}

/**
 * The deterministic demo catalogue, produced in chunks so that 300 000 stations never sit in
 * memory at once. The curation (discover page, recommendation bars) is ready after the last chunk.
 */
export class DemoCatalogue {
  private readonly top = {
    china: new TopList(8),
    global: new TopList(8),
    news: new TopList(10),
    music: new TopList(10),
    opera: new TopList(10),
    tv: new TopList(10),
    world: new TopList(10),
  };

  constructor(
    readonly radioCount: number,
    readonly tvCount: number,
    private readonly seed = 20240601,
  ) {}

  *chunks(size = 2000): Generator<DemoChunk> {
    const rng = new SeededRandom(this.seed);
    const total = this.radioCount + this.tvCount;
    const countryWeight = DEMO_COUNTRIES.reduce((sum, c) => sum + c.weight, 0);
    let chunk: DemoChunk = { stations: [], programs: [] };
    for (let i = 0; i < total; i++) {
      const tv = i >= this.radioCount;
      const station = tv
        ? this.tvChannel(rng, i - this.radioCount, i)
        : this.radio(rng, i, countryWeight);
      chunk.stations.push(station);
      if (rng.next() < (tv ? 0.5 : 0.2)) {
        const zh = station.languagecodes.includes('zh');
        chunk.programs.push(
          ...schedule(rng, station.stationuuid, zh ? CHINESE_PROGRAMS : ENGLISH_PROGRAMS),
        );
      }
      this.remember(station);
      if (chunk.stations.length >= size) {
        yield chunk;
        chunk = { stations: [], programs: [] };
      }
    }
    if (chunk.stations.length > 0) yield chunk;
  }

  private radio(rng: SeededRandom, i: number, countryWeight: number): StationInput {
    const country = rng.weighted(DEMO_COUNTRIES, countryWeight);
    const uuid = demoUuid('radio', i);
    const hue = rng.int(360);
    let name: string;
    let displayname = '';
    let tags: string[];
    let logoLabel: string;
    if (i < SUGGESTION_NAMES.length) {
      name = SUGGESTION_NAMES[i];
      // The first two echo a news voice and a music channel; the rest are music stations.
      tags =
        i === 0 ? ['news', 'information'] : i === 1 ? ['music', 'chinese pop'] : ['music', 'hits'];
      logoLabel = name.slice(0, 2);
    } else if (country.chinese && rng.next() < 0.85) {
      const kind = rng.pick(CHINESE_KINDS);
      const [place, romanised] = rng.pick(CHINESE_PLACES);
      const frequency = (87.5 + rng.int(205) / 10).toFixed(1);
      displayname = `${place}${kind.suffix}`;
      name =
        rng.next() < 0.5
          ? `${romanised} ${kind.en} FM${frequency}`
          : `${displayname} FM${frequency}`;
      tags = [...kind.tags, ...rng.sample(kind.extras, rng.int(3))];
      if (rng.next() < 0.3) tags.push(rng.pick(REGION_TAGS));
      logoLabel = place;
    } else {
      const kind = rng.pick(ENGLISH_KINDS);
      name = `${rng.pick(ENGLISH_WORDS)} ${rng.pick(ENGLISH_WORDS)} ${kind.suffix}`;
      tags = [...kind.tags, ...rng.sample(kind.extras, rng.int(3))];
      logoLabel = name
        .split(' ')
        .map((w) => w[0])
        .join('')
        .slice(0, 2);
    }
    const clicks = i < SUGGESTION_NAMES.length ? 800 + rng.int(4000) : listeners(rng);
    const countrycode = i < 2 ? 'CN' : country.code;
    const urls = addresses(rng, i, false, countrycode === 'CN');
    return {
      id: stableId(`station:${uuid}`),
      stationuuid: uuid,
      name,
      displayname,
      type: 'radio',
      urls,
      urlkinds: urls.map(demoKind),
      logo: rng.next() < 0.9 ? logoUrl(hue, logoLabel) : '',
      homepage: rng.next() < 0.6 ? `https://radio.example/${uuid.slice(0, 8)}` : '',
      country: i < 2 ? 'China' : country.name,
      countrycode,
      languagecodes: i < 2 ? ['zh'] : country.languages,
      tags: [...new Set(tags)],
      clicks,
      votes: Math.floor(clicks * rng.next() * 0.2),
      lastcheckok: true,
      hls: demoKind(urls[0]) === 'hls',
      rand: rng.int(RAND_RANGE),
      source: 'seed',
    };
  }

  private tvChannel(rng: SeededRandom, n: number, i: number): StationInput {
    const uuid = demoUuid('tv', n);
    const kind = rng.pick(TV_CHANNELS);
    const [place, romanised] = rng.pick(CHINESE_PLACES);
    const chinese = rng.next() < 0.85;
    const clicks = listeners(rng) * 3;
    // In the order the generator has always drawn them: the name, then the addresses.
    const name = chinese ? `${romanised} ${kind.en}` : `${rng.pick(ENGLISH_WORDS)} ${kind.en}`;
    const urls = tvAddresses(rng, n, i);
    return {
      id: stableId(`station:${uuid}`),
      stationuuid: uuid,
      name,
      displayname: chinese ? `${place}${kind.name}` : '',
      type: 'tv',
      urls,
      urlkinds: urls.map(demoKind),
      logo: logoUrl(rng.int(360), chinese ? place : 'TV'),
      homepage: '',
      country: chinese ? 'China' : 'The United States Of America',
      countrycode: chinese ? 'CN' : 'US',
      languagecodes: chinese ? ['zh'] : ['en'],
      tags: kind.tags,
      clicks,
      votes: Math.floor(clicks * 0.05),
      lastcheckok: true,
      hls: demoKind(urls[0]) === 'hls',
      rand: rng.int(RAND_RANGE),
      source: 'seed',
    };
  }

  private remember(s: StationInput): void {
    if (s.type === 'tv') return this.top.tv.offer(s);
    if (s.countrycode === 'CN') this.top.china.offer(s);
    else this.top.global.offer(s);
    if (s.countrycode !== 'CN') this.top.world.offer(s);
    if (s.languagecodes.includes('zh')) {
      if (s.tags.includes('news')) this.top.news.offer(s);
      if (s.tags.includes('music')) this.top.music.offer(s);
      if (s.tags.includes('storytelling') || s.tags.includes('traditional opera'))
        this.top.opera.offer(s);
    }
  }

  curation(): DemoCuration {
    const features = [...this.top.china.items.slice(0, 3), ...this.top.global.items.slice(0, 2)];
    const radio = { type: 'radio', limit: 30 };
    return {
      discover: {
        featureStations: features.map((s, i) => ({
          stationuuid: s.stationuuid,
          cover: coverUrl((i * 67) % 360, s.displayname || s.name),
        })),
        categories: [
          { name: '热门电台', stationuuids: this.top.china.uuids() },
          { name: '新闻资讯', stationuuids: this.top.news.uuids() },
          { name: '音乐频道', stationuuids: this.top.music.uuids() },
          { name: '评书戏曲', stationuuids: this.top.opera.uuids() },
          { name: '电视直播', stationuuids: this.top.tv.uuids() },
          { name: '全球精选', stationuuids: this.top.world.uuids() },
        ].filter((c) => c.stationuuids.length > 0),
      },
      recommendations: {
        china: {
          featureStations: this.top.china.uuids(),
          categories: [
            { title: '新闻', query: { tag: 'news', countrycode: 'CN', ...radio } },
            { title: '音乐', query: { tag: 'music', countrycode: 'CN', ...radio } },
            { title: '交通', query: { tag: 'traffic', countrycode: 'CN', ...radio } },
            { title: '评书', query: { tag: 'storytelling', countrycode: 'CN', ...radio } },
            { title: '戏曲', query: { tag: 'traditional opera', countrycode: 'CN', ...radio } },
            { title: '经济', query: { tag: 'economic', countrycode: 'CN', ...radio } },
          ],
        },
        global: {
          featureStations: this.top.global.uuids(),
          categories: [
            { title: '流行', query: { tag: 'pop', ...radio } },
            { title: '摇滚', query: { tag: 'rock', ...radio } },
            { title: '爵士乐', query: { tag: 'jazz', ...radio } },
            { title: '古典', query: { tag: 'classical', ...radio } },
            { title: '新闻', query: { tag: 'news', ...radio } },
            { title: '英语', query: { languagecode: 'en', ...radio } },
          ],
        },
      },
    };
  }
}
