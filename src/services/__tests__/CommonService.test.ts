import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Station } from '@orvane/protocol';

import { WEB_SEARCH_URL } from '@/config/settings';
import { audioEngine } from '@/platform/audio';
import { linking } from '@/platform/linking';
import { CommonService } from '@/services/CommonService';
import { emitter } from '@/utils/emitter';
import { trackEvent } from '@/utils/trackEvent';

jest.mock('@/platform/audio', () => ({
  audioEngine: { pause: jest.fn(async () => {}), reset: jest.fn(async () => {}) },
}));
jest.mock('@/platform/linking', () => ({ linking: { openURL: jest.fn(async () => {}) } }));
jest.mock('@/utils/trackEvent', () => ({ trackEvent: jest.fn() }));

const station = (over: Partial<Station> = {}): Station => ({
  _id: 'id1',
  stationuuid: 'uuid1',
  name: '音乐之声',
  type: 'radio',
  urls: ['https://example.test/live.m3u8'],
  logo: '',
  homepage: 'https://example.test',
  tags: [],
  clicks: 0,
  isfavorite: false,
  ...over,
});

const realSetItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;

const settle = () => new Promise((r) => setTimeout(r, 20));

let log: string[];
let subscriptions: { remove(): void }[];

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  log = [];
  subscriptions = [
    emitter.on(
      'CURRENT_STATION',
      (e) =>
        void log.push(
          `CURRENT_STATION ${e.type} ${e.station?.stationuuid} autoPlay:${'autoPlay' in e}`,
        ),
    ),
    emitter.on(
      'OPEN_PLAYER',
      (e) => void log.push(`OPEN_PLAYER ${e.type} ${e.station?.stationuuid}`),
    ),
  ];
  jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value) => {
    log.push(`store ${key}`);
    return realSetItem(key, value);
  });
});
afterEach(() => subscriptions.forEach((s) => s.remove()));

describe('handleSelectStation', () => {
  it.each([
    ['radio', 'mini'],
    ['tv', 'full_tv'],
  ])('%s: announces, opens the %s player, then stores and reports', async (type, playerType) => {
    await CommonService.handleSelectStation(station({ type }));
    expect(log.slice(0, 3)).toEqual([
      `CURRENT_STATION ${playerType} uuid1 autoPlay:false`,
      `OPEN_PLAYER ${playerType} uuid1`,
      'store STORAGE_SELECTED_STATION_ID',
    ]);
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('STORAGE_SELECTED_STATION_ID', 'id1');
    expect(trackEvent).toHaveBeenCalledWith('Listen station', {
      Name: '音乐之声 / uuid1',
      Type: type,
    });
    await settle();
    expect(log).toContain('store LISTEN_HISTORY_STATION_UUID');
  });

  it('keeps a station selected twice once, at the front of the listen history', async () => {
    await CommonService.handleSelectStation(station({ stationuuid: 'a' }));
    await CommonService.handleSelectStation(station({ stationuuid: 'b' }));
    await CommonService.handleSelectStation(station({ stationuuid: 'a' }));
    await settle();
    expect(await AsyncStorage.getItem('LISTEN_HISTORY_STATION_UUID')).toBe('a,b');
    expect(trackEvent).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['its homepage', 'https://station.test/', 'https://station.test/'],
    ['a web search for its name', '', `${WEB_SEARCH_URL}${encodeURIComponent('音乐 & 新闻')}`],
  ])('without a stream address opens %s and does nothing else', async (_what, homepage, url) => {
    await CommonService.handleSelectStation(station({ urls: [], homepage, name: '音乐 & 新闻' }));
    expect(linking.openURL).toHaveBeenCalledWith(url);
    expect(log).toEqual([]);
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('shrugs off a browser that cannot open', async () => {
    jest.mocked(linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    await expect(CommonService.handleSelectStation(station({ urls: [] }))).resolves.toBeUndefined();
  });
});

describe('closePlayer', () => {
  it('pauses, then resets the engine, then hides the players', async () => {
    jest.mocked(audioEngine.pause).mockImplementation(async () => void log.push('pause'));
    jest.mocked(audioEngine.reset).mockImplementation(async () => void log.push('reset'));
    await CommonService.closePlayer();
    expect(log).toEqual(['pause', 'reset', 'OPEN_PLAYER  undefined']);
  });
});

describe('preferences', () => {
  it.each([
    [null, 'LXGWWenKaiLite'],
    ['', 'LXGWWenKaiLite'],
    ['__system_font__', '__system_font__'],
  ])('font stored as %p reads as %p', async (stored, expected) => {
    jest.mocked(AsyncStorage.getItem).mockResolvedValueOnce(stored);
    expect(await CommonService.getFontFamily()).toBe(expected);
  });

  it.each([
    ['true', true],
    ['True', false],
    ['false', false],
    [null, false],
  ])('auto-play stored as %p reads as %p', async (stored, expected) => {
    jest.mocked(AsyncStorage.getItem).mockResolvedValueOnce(stored);
    expect(await CommonService.getAutoPlay()).toBe(expected);
  });

  it('stores the preferences without waiting; no font argument stores the empty text', () => {
    CommonService.setFontFamily();
    CommonService.setAutoPlay('true');
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('FONT_FAMILY', '');
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('AUTO_PLAY', 'true');
  });
});
