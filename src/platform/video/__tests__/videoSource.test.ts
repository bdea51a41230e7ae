import { videoSource } from '@/platform/video/videoSource';

describe('videoSource', () => {
  it.each([
    ['http://tv.test/live/a.m3u8', 'http://tv.test/live/a.m3u8'],
    ['http://tv.test/live/a.M3U8?token=1#t', 'http://tv.test/live/a.M3U8?token=1#t'],
    ['http://tv.test/a.mp4', 'http://tv.test/a.mp4'],
    [
      'http://tv.test/play?file=a.m3u8',
      { uri: 'http://tv.test/play?file=a.m3u8', contentType: 'hls' },
    ],
    ['http://tv.test/a.m3u8/index', { uri: 'http://tv.test/a.m3u8/index', contentType: 'hls' }],
  ])('%s', (address, expected) => {
    expect(videoSource(address)).toEqual(expected);
  });

  // What the server found wins over the address's name.
  it.each([
    [
      'a playlist without the name',
      'http://tv.test/live',
      true,
      { uri: 'http://tv.test/live', contentType: 'hls' },
    ],
    ['a playlist named so in its path', 'http://tv.test/a.m3u8', true, 'http://tv.test/a.m3u8'],
    [
      'no playlist though the query names one',
      'http://tv.test/play?file=a.m3u8',
      false,
      'http://tv.test/play?file=a.m3u8',
    ],
    ['plain video', 'http://tv.test/a.mp4', false, 'http://tv.test/a.mp4'],
  ])('%s', (_case, address, hls, expected) => {
    expect(videoSource(address, hls)).toEqual(expected);
  });
});
