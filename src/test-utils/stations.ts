import type { ApiResponse, Station, StationPage } from '@orvane/protocol';

/** One fully described radio station; a test overrides the fields it looks at. */
export function radioStation(overrides: Partial<Station> = {}): Station {
  return {
    _id: 's1',
    stationuuid: 'uuid-1',
    name: 'Voice of Test',
    displayname: '测试之声',
    type: 'radio',
    urls: ['http://example.test/live.mp3'],
    logo: 'http://example.test/logo.png',
    program: '',
    country: 'China',
    tags: ['pop', 'news'],
    clicks: 12345,
    isfavorite: false,
    ...overrides,
  };
}

/** The `index`-th station of a list, with only the fields a list looks at. */
export function makeStation(index: number, prefix = 's'): Station {
  return {
    _id: `${prefix}${index}`,
    stationuuid: `uuid-${prefix}${index}`,
    name: `Station ${prefix}${index}`,
    type: 'radio',
    urls: [`https://example.test/${prefix}${index}.mp3`],
    logo: '',
    tags: [],
    clicks: index,
    isfavorite: false,
  };
}

/** A catalogue of `count` stations answering pages by offset, like the server does. */
export function catalogue(count: number, prefix = 's') {
  const all = Array.from({ length: count }, (_, i) => makeStation(i, prefix));
  return (offset: number, limit = 30): ApiResponse<StationPage> => ({
    success: true,
    data: { stations: all.slice(offset, offset + limit), count },
  });
}
