import { videoSource } from '@/components/players/video/videoSource';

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
});
