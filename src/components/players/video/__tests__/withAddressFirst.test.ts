import type { StreamKind } from '@orvane/protocol';

import { withAddressFirst } from '../streamFailover';

const A = 'https://a.example/a';
const B = 'https://b.example/b.m3u8';
const C = 'https://c.example/c';

interface Record {
  urls: string[];
  hls?: boolean;
  urlkinds?: StreamKind[];
}

describe('withAddressFirst', () => {
  it.each<[string, Record, string | null, Record]>([
    [
      'moves the kinds with their addresses; the flag follows the new first',
      { urls: [A, B, C], hls: false, urlkinds: ['audio', 'hls', 'video'] },
      B,
      { urls: [B, A, C], hls: true, urlkinds: ['hls', 'audio', 'video'] },
    ],
    [
      'drops the flag when the new first address is of no known kind',
      { urls: [A, C], hls: true, urlkinds: ['hls', ''] },
      C,
      { urls: [C, A], urlkinds: ['', 'hls'] },
    ],
    [
      'drops kinds that never matched the addresses, and the flag with them',
      { urls: [A, B], hls: false, urlkinds: ['audio'] },
      B,
      { urls: [B, A] },
    ],
    [
      'removes a repeat of the address with its kind',
      { urls: [A, B, B], urlkinds: ['audio', 'hls', 'hls'] },
      B,
      { urls: [B, A], hls: true, urlkinds: ['hls', 'audio'] },
    ],
  ])('%s', (_case, station, address, expected) => {
    expect(withAddressFirst(station, address)).toEqual(expected);
  });

  it.each([A, null])('leaves the record as it is for %s', (address) => {
    const station = { urls: [A, B], hls: false, urlkinds: ['audio', 'hls'] as StreamKind[] };
    expect(withAddressFirst(station, address)).toBe(station);
  });
});
