import type { StreamKind } from '@orvane/protocol';

import { buildTrack, isHlsStream, type StreamKnowledge } from '../Track';

const PLAIN = 'https://a.example/live';
const NAMED = 'https://a.example/live.m3u8';

describe('isHlsStream', () => {
  // Server says hls / says audio or video / knows nothing → the ".m3u8" rule.
  it.each<[string, StreamKnowledge, number, boolean]>([
    ['the address kind says hls', { urls: [PLAIN], urlkinds: ['hls'] }, 0, true],
    ['the address kind says audio', { urls: [NAMED], urlkinds: ['audio'] }, 0, false],
    ['the address kind says video', { urls: [NAMED], urlkinds: ['video'] }, 0, false],
    ['the station flag says hls', { urls: [PLAIN], hls: true }, 0, true],
    ['the station flag says not hls', { urls: [NAMED], hls: false }, 0, false],
    [
      'the address kind wins over the flag',
      { urls: [PLAIN], hls: false, urlkinds: ['hls'] },
      0,
      true,
    ],
    [
      'an unknown kind leaves it to the flag',
      { urls: [PLAIN], hls: true, urlkinds: [''] },
      0,
      true,
    ],
    ['nothing known: ".m3u8" in the address', { urls: [NAMED] }, 0, true],
    ['nothing known: no ".m3u8"', { urls: [PLAIN] }, 0, false],
    ['".m3u8" only in the query counts', { urls: [`${PLAIN}?f=a.m3u8`] }, 0, true],
    ['the flag is about the first address only', { urls: [PLAIN, NAMED], hls: false }, 1, true],
    ['a later address by its own kind', { urls: [NAMED, PLAIN], urlkinds: ['', 'hls'] }, 1, true],
    [
      'kinds that do not match the addresses are not trusted',
      { urls: [NAMED, PLAIN], urlkinds: ['audio'] },
      0,
      true,
    ],
    ['no addresses at all', {}, 0, false],
  ])('%s', (_case, known, index, expected) => {
    expect(isHlsStream(known, index)).toBe(expected);
  });
});

describe('buildTrack with what the server found', () => {
  const station = { stationuuid: 's1', name: 'S', logo: '' };

  it('types each source by its own kind, the first by the station flag when its kind is unknown', () => {
    const urlkinds: StreamKind[] = ['', 'audio', 'hls'];
    const track = buildTrack({
      ...station,
      hls: true,
      urls: ['https://a.example/play', 'https://b.example/x.m3u8', 'https://c.example/c'],
      urlkinds,
    });
    expect(track.type).toBe('hls');
    expect(track.sources?.map((source) => source.type)).toEqual(['hls', 'default', 'hls']);
  });

  it('keeps each kind with its address when an empty address is dropped', () => {
    const track = buildTrack({
      ...station,
      urls: ['https://a.example/a', '', 'https://c.example/c'],
      urlkinds: ['audio', '', 'hls'],
    });
    expect(track.sources).toEqual([
      { url: 'https://a.example/a', type: 'default' },
      { url: 'https://c.example/c', type: 'hls' },
    ]);
  });
});
