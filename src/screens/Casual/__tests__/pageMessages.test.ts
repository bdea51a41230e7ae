import { applyPageMessage, type PagePlayerState } from '../pageMessages';

const channel = {
  stationuuid: 'tv-1',
  name: 'Test TV',
  displayname: '测试电视',
  urls: ['https://tv.example/1.m3u8', 'https://tv.example/2.m3u8', 'https://tv.example/3.m3u8'],
};

const start: PagePlayerState = { playing: false, buffering: true, failed: false, sourceIndex: 0 };

const status = (networkState: number, buffered: number, stationuuid = 'tv-1') =>
  JSON.stringify({ stationuuid, networkState, buffered });
const ready = (networkState = 2, buffered = 1) =>
  JSON.stringify({
    stationuuid: 'tv-1',
    canPlay: true,
    isSourceAvailable: true,
    networkState,
    buffered,
  });
const failure = (networkState = 3, buffered = 0) =>
  JSON.stringify({
    stationuuid: 'tv-1',
    canPlay: false,
    isSourceAvailable: false,
    networkState,
    buffered,
  });

describe('page messages', () => {
  it.each([
    ['loading with one buffered range', false, status(2, 1)],
    ['idle with nothing buffered', false, status(1, 0)],
    ['loading with nothing buffered', true, status(2, 0)],
    ['idle with one buffered range', true, status(1, 1)],
    ['loading with two buffered ranges', true, status(2, 2)],
    ['empty', true, status(0, 0)],
    ['without a source', true, status(3, 0)],
  ])('a status message while %s sets buffering to %s', (_case, buffering, text) => {
    for (const before of [true, false]) {
      const { state } = applyPageMessage({ ...start, buffering: before }, text, channel);
      expect(state).toEqual({ ...start, buffering });
    }
  });

  it('a ready message sets playing, and later status messages leave it', () => {
    const { state, log } = applyPageMessage(start, ready(), channel);
    expect(state).toEqual({ playing: true, buffering: false, failed: false, sourceIndex: 0 });
    expect(log).toEqual([
      '🎧 当前电台：测试电视',
      '🎧 当前电台播放的音频源：https://tv.example/1.m3u8',
    ]);
    expect(applyPageMessage(state, status(2, 0), channel).state).toEqual({
      ...state,
      buffering: true,
    });
    // A pause by the play button is not undone by the next status either.
    const paused = { ...state, playing: false };
    expect(applyPageMessage(paused, status(2, 1), channel).state.playing).toBe(false);
  });

  it('a failure moves to the next address in order, and the last one marks the channel failed', () => {
    let state = start;
    const logs: string[][] = [];
    for (let i = 0; i < channel.urls.length; i += 1) {
      const outcome = applyPageMessage(state, failure(), channel);
      state = outcome.state;
      logs.push(outcome.log);
    }
    expect(state).toEqual({ playing: false, buffering: true, failed: true, sourceIndex: 2 });
    expect(logs[0]).toEqual([
      '🎧 当前电台：测试电视',
      '🎧 当前电台播放的音频源：https://tv.example/1.m3u8',
      '🚫 音频源不可用：https://tv.example/1.m3u8',
      '🔗 切换电台音频源：https://tv.example/2.m3u8',
    ]);
    expect(logs[2]).toHaveLength(2);
  });

  it('a failure of the only address ends playback at once', () => {
    const single = { ...channel, urls: ['https://tv.example/1.m3u8'] };
    const { state } = applyPageMessage({ ...start, playing: true }, failure(), single);
    expect(state).toEqual({ playing: false, buffering: true, failed: true, sourceIndex: 0 });
  });

  it.each([
    ['a status of another station', status(2, 1, 'tv-0')],
    ['a ready message of another station', ready().replace('tv-1', 'tv-0')],
    ['a failure of another station', failure().replace('tv-1', 'tv-0')],
    ['a text that is not JSON', 'hello'],
    ['JSON without a station id', '{"canPlay":true}'],
    ['JSON that is not an object', 'null'],
  ])('%s changes nothing', (_case, text) => {
    const outcome = applyPageMessage(start, text, channel);
    expect(outcome.state).toBe(start);
    expect(outcome.log).toEqual([]);
  });
});
