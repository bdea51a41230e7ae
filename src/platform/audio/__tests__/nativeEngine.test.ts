import type * as ExpoAudio from 'expo-audio';
import type * as ExpoAudioSources from 'expo-audio/build/utils/resolveSource';

import type { AudioEngine, Capability, EngineState, EngineTrack } from '@/platform/audio/types';

type Status = Partial<ExpoAudio.AudioStatus>;
type MockPlayer = {
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
  setActiveForLockScreen: jest.Mock;
  clearLockScreenControls: jest.Mock;
  addListener: jest.Mock;
  isLoaded: boolean;
};

const track: EngineTrack = {
  id: 'uuid-1',
  url: 'https://radio.example/live.mp3',
  title: '湾区之声',
  artist: '正在播出：早间新闻',
  artwork: '',
  type: 'default',
  isLiveStream: true,
};

let engine: AudioEngine;
let expoAudio: jest.Mocked<typeof ExpoAudio>;
let states: EngineState[];

beforeEach(() => {
  jest.resetModules();
  // The adapter keeps one engine per process; each test gets a fresh process's worth.
  engine = require('@/platform/audio').audioEngine;
  expoAudio = require('expo-audio');
  states = [];
  engine.addEventListener('state', ({ state }) => states.push(state));
});

function players(): MockPlayer[] {
  return expoAudio.createAudioPlayer.mock.results.map((result) => result.value as MockPlayer);
}

/** Plays the part of the native player reporting its status. */
function report(player: MockPlayer, status: Status) {
  const listener = player.addListener.mock.calls[0][1] as (status: Status) => void;
  listener({ playing: false, isLoaded: true, isBuffering: false, error: null, ...status });
}

async function playOne() {
  await engine.setupPlayer();
  await engine.add([track]);
  await engine.play();
  return players()[0];
}

describe('native audio engine over expo-audio', () => {
  it('refuses to name its track until it is set up, for background playback', async () => {
    await expect(engine.getActiveTrack()).rejects.toThrow();
    await engine.setupPlayer();
    await expect(engine.getActiveTrack()).resolves.toBeUndefined();
    expect(expoAudio.setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' }),
    );
  });

  it('loads the stream on play and puts it on the lock screen as a live stream', async () => {
    const player = await playOne();
    expect(expoAudio.createAudioPlayer).toHaveBeenCalledWith({ uri: track.url }, expect.anything());
    expect(player.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: '湾区之声', artist: '正在播出：早间新闻', artworkUrl: undefined },
      expect.objectContaining({ isLiveStream: true }),
    );
    expect(player.play).toHaveBeenCalled();
    expect(states).toEqual(['ready', 'connecting']);
  });

  // The native players would open an HLS playlist they cannot tell by its address as a plain
  // stream; every HLS track declares itself, plain streams leave the choice to the player.
  it.each([
    ['a path ending in .m3u8', 'https://radio.example/live/index.m3u8', 'hls', true],
    ['a .m3u8 path with a query', 'https://radio.example/live.m3u8?token=abc', 'hls', true],
    ['HLS without an extension', 'http://radio.example/hls/abc', 'hls', true],
    ['an MP3 stream', 'http://radio.example/live.mp3', 'default', false],
  ] as const)('opens %s with the stream type it has', async (_, url, type, hinted) => {
    await engine.setupPlayer();
    await engine.add([{ ...track, url, type }]);
    await engine.play();
    expect(expoAudio.createAudioPlayer).toHaveBeenCalledWith(
      hinted ? { uri: url, contentType: 'hls' } : { uri: url },
      expect.anything(),
    );
  });

  it('keeps the stream type where expo-audio resolves the source for its native player', () => {
    const { resolveSource } = jest.requireActual<typeof ExpoAudioSources>(
      'expo-audio/build/utils/resolveSource',
    );
    const source = { uri: 'http://radio.example/hls/abc', contentType: 'hls' } as const;
    expect(resolveSource(source)).toEqual(source);
  });

  it('declares HLS for the address it fails over to, by that address', async () => {
    const hls = 'http://radio.example/hls/abc';
    await engine.setupPlayer();
    await engine.add([
      {
        ...track,
        sources: [
          { url: track.url, type: 'default' },
          { url: hls, type: 'hls' },
        ],
      },
    ]);
    await engine.play();
    report(players()[0], { error: 'Connection refused' });
    expect(expoAudio.createAudioPlayer).toHaveBeenLastCalledWith(
      { uri: hls, contentType: 'hls' },
      expect.anything(),
    );
  });

  it('follows the native player, including lock-screen presses', async () => {
    const player = await playOne();
    report(player, { isLoaded: true, isBuffering: true });
    report(player, { playing: true });
    report(player, { playing: false });
    report(player, { playing: true });
    expect(states).toEqual(['ready', 'connecting', 'buffering', 'playing', 'paused', 'playing']);
    await expect(engine.getState()).resolves.toBe('playing');
  });

  it('reports a stream error', async () => {
    const player = await playOne();
    const errors: string[] = [];
    engine.addEventListener('error', ({ message }) => errors.push(message));
    report(player, { error: 'HTTP 404' });
    expect(errors).toEqual(['HTTP 404']);
    await expect(engine.getState()).resolves.toBe('error');
  });

  it('opens a failed stream afresh when play is pressed again', async () => {
    const failed = await playOne();
    report(failed, { error: 'Connection refused' });
    await engine.play();
    expect(failed.remove).toHaveBeenCalled();
    expect(players()).toHaveLength(2);
    expect(players()[1].play).toHaveBeenCalled();
    await expect(engine.getState()).resolves.toBe('connecting');
  });

  it('reconnects a live stream that ended, when the queue repeats', async () => {
    await engine.setRepeatMode('queue');
    const first = await playOne();
    report(first, { didJustFinish: true });
    await Promise.resolve();
    expect(first.remove).toHaveBeenCalled();
    expect(players()).toHaveLength(2);
    expect(players()[1].play).toHaveBeenCalled();
  });

  describe('next and previous on the lock screen', () => {
    const options = (capabilities: Capability[]) => ({
      stopWhenAppKilled: true,
      capabilities,
      compactCapabilities: ['play', 'pause'] as Capability[],
      progressUpdateInterval: 2,
    });

    /** Plays the part of the native player passing on a next or previous press. */
    function press(player: MockPlayer, command: 'next' | 'previous') {
      const call = player.addListener.mock.calls.find(([name]) => name === 'lockScreenCommand');
      (call?.[1] as (event: { command: string }) => void)({ command });
    }

    it.each([
      [['play', 'pause', 'skipToNext', 'skipToPrevious'], true, true],
      [['play', 'pause', 'skipToNext'], true, false],
      [['play', 'pause'], false, false],
    ] as [Capability[], boolean, boolean][])(
      'with %j shows next %s, previous %s',
      async (capabilities, next, previous) => {
        await engine.setupPlayer();
        await engine.updateOptions(options(capabilities));
        await engine.add([track]);
        await engine.play();
        expect(players()[0].setActiveForLockScreen).toHaveBeenCalledWith(
          true,
          expect.anything(),
          expect.objectContaining({ showNextTrack: next, showPreviousTrack: previous }),
        );
      },
    );

    it('passes presses on as remote events; on a queue of one, next reconnects the station', async () => {
      await engine.setupPlayer();
      await engine.updateOptions(options(['play', 'pause', 'skipToNext', 'skipToPrevious']));
      await engine.setRepeatMode('queue');
      const remote: string[] = [];
      engine.addEventListener('remote-previous', () => remote.push('previous'));
      // As the remote-control service of the app answers a press.
      engine.addEventListener('remote-next', () => {
        remote.push('next');
        void engine.skipToNext();
      });
      await engine.add([track]);
      await engine.play();
      const first = players()[0];
      report(first, { playing: true });
      press(first, 'previous');
      press(first, 'next');
      await Promise.resolve();
      expect(remote).toEqual(['previous', 'next']);
      expect(first.remove).toHaveBeenCalled();
      expect(players()).toHaveLength(2);
      expect(expoAudio.createAudioPlayer).toHaveBeenLastCalledWith(
        { uri: track.url },
        expect.anything(),
      );
      expect(players()[1].play).toHaveBeenCalled();
    });

    it('stops listening to a player it let go', async () => {
      const player = await playOne();
      await engine.reset();
      const subscriptions = player.addListener.mock.results.map(
        (result) => result.value as { remove: jest.Mock },
      );
      expect(player.addListener.mock.calls.map(([name]) => name)).toEqual([
        'playbackStatusUpdate',
        'lockScreenCommand',
      ]);
      for (const subscription of subscriptions) expect(subscription.remove).toHaveBeenCalled();
    });
  });

  it('reset lets the player go and clears the lock screen', async () => {
    const player = await playOne();
    await engine.reset();
    expect(player.clearLockScreenControls).toHaveBeenCalled();
    expect(player.remove).toHaveBeenCalled();
    await expect(engine.getActiveTrack()).resolves.toBeUndefined();
    await expect(engine.getState()).resolves.toBe('none');
    await engine.play();
    expect(players()).toHaveLength(1);
  });
});
