import type { CustomStation, Station } from '@orvane/protocol';

import { textFiles } from '@/platform/files';
import {
  exportCustomStations,
  exportFavorites,
  importPlaylist,
  loadAll,
} from '@/screens/MyStations/playlists';
import { Request } from '@/services/Request';
import { makeStation } from '@/test-utils/stations';
import { parseM3u } from '@/utils/m3u';

jest.mock('@/platform/files', () => ({
  PLAYLIST_TYPES: ['audio/x-mpegurl'],
  textFiles: { save: jest.fn(async () => undefined), pickText: jest.fn() },
}));
jest.mock('@/services/Request', () => ({
  Request: { getFavorites: jest.fn(), getUserStations: jest.fn(), addUserStation: jest.fn() },
}));

const request = jest.mocked(Request);
const files = jest.mocked(textFiles);

const page = <T>(stations: T[], count: number) => ({
  success: true,
  error_code: 0,
  data: { stations, count },
});

const custom = (index: number, overrides: Partial<CustomStation> = {}): CustomStation => ({
  _id: `c${index}`,
  name: `自定义 ${index}`,
  logo: '',
  type: 'radio',
  streams: [{ name: '音频源 1', url: `http://custom.example/${index}` }],
  note: '',
  ...overrides,
});

beforeEach(() => jest.clearAllMocks());

describe('loadAll', () => {
  it('reads page after page until the count is reached', async () => {
    const all = Array.from({ length: 230 }, (_, i) => makeStation(i));
    const loader = jest.fn(async (p: number) => page(all.slice((p - 1) * 100, p * 100), 230));
    await expect(loadAll(loader)).resolves.toHaveLength(230);
    expect(loader.mock.calls.map(([p]) => p)).toEqual([1, 2, 3]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', async () => ({ success: false, error_code: 1, data: null })],
    ['no token (null)', async () => null],
    ['a failed request', async () => Promise.reject('FAIL - getFavorites')],
  ])('gives null on %s, so nothing half is exported', async (_label, answer) => {
    await expect(loadAll(answer as never)).resolves.toBeNull();
  });
});

describe('exporting', () => {
  it('writes the favourites with their display names, first addresses, logos and kinds', async () => {
    const stations: Station[] = [
      {
        ...makeStation(1),
        displayname: '一号台',
        logo: 'http://l.example/1.png',
        country: 'China',
      },
      { ...makeStation(2), type: 'tv' },
      { ...makeStation(3), urls: [] },
    ];
    request.getFavorites.mockResolvedValue(page(stations, 3) as never);
    await expect(exportFavorites()).resolves.toBe('saved');
    const [{ name, text, type }] = files.save.mock.calls[0];
    expect(name).toBe('orvane-favorites.m3u');
    expect(type).toBe('audio/x-mpegurl');
    expect(parseM3u(text).entries.map((e) => [e.name, e.url, e.logo, e.type])).toEqual([
      ['一号台', stations[0].urls[0], 'http://l.example/1.png', 'radio'],
      [stations[1].name, stations[1].urls[0], '', 'video'],
    ]);
  });

  it.each<[string, () => void, string]>([
    [
      'an empty list',
      () => request.getUserStations.mockResolvedValue(page([], 0) as never),
      'empty',
    ],
    ['a failed page', () => request.getUserStations.mockRejectedValue('FAIL'), 'failed'],
    [
      'a download the platform refuses',
      () => {
        request.getUserStations.mockResolvedValue(page([custom(1)], 1) as never);
        files.save.mockRejectedValueOnce(new Error('no'));
      },
      'failed',
    ],
  ])('custom stations: %s is "%s"', async (_label, arrange, outcome) => {
    arrange();
    await expect(exportCustomStations()).resolves.toBe(outcome);
  });
});

describe('importPlaylist', () => {
  const playlist =
    '#EXTM3U\n#EXTINF:-1,Known\nhttp://custom.example/1\n#EXTINF:-1,New\nhttp://new.example/a\n';

  it('adds what is new and skips what the user has already', async () => {
    files.pickText.mockResolvedValue(playlist);
    request.getUserStations.mockResolvedValue(page([custom(1)], 1) as never);
    request.addUserStation.mockResolvedValue({ success: true, error_code: 0, data: null } as never);
    const picked = jest.fn();
    const outcome = await importPlaylist(jest.fn(), picked);
    expect(picked).toHaveBeenCalledTimes(1);
    expect(request.addUserStation).toHaveBeenCalledTimes(1);
    expect(request.addUserStation.mock.calls[0][0]).toMatchObject({ name: 'New' });
    expect(outcome).toEqual({
      kind: 'done',
      summary: {
        added: 1,
        skipped: [{ line: 3, name: 'Known', url: 'http://custom.example/1', reason: 'exists' }],
      },
    });
  });

  it.each<[string, () => void, string]>([
    ['no file picked', () => files.pickText.mockResolvedValue(null), 'cancelled'],
    [
      'a file that cannot be read',
      () => files.pickText.mockRejectedValue(new Error('x')),
      'unreadable',
    ],
    [
      'the current list not loading',
      () => {
        files.pickText.mockResolvedValue(playlist);
        request.getUserStations.mockResolvedValue(null as never);
      },
      'failed',
    ],
  ])('%s: %s, and nothing is added', async (_label, arrange, kind) => {
    arrange();
    await expect(importPlaylist(jest.fn())).resolves.toEqual({ kind });
    expect(request.addUserStation).not.toHaveBeenCalled();
  });
});
