import { STALL_MS, createEngineCore } from '@/platform/audio/engineCore';
import type { EngineState, EngineTrack } from '@/platform/audio/types';

const station: EngineTrack = {
  id: 'uuid-1',
  url: 'https://a.example/live.mp3',
  title: '湾区之声',
  artist: '',
  artwork: '',
  type: 'default',
  isLiveStream: true,
  sources: [
    { url: 'https://a.example/live.mp3', type: 'default' },
    { url: 'https://b.example/live/index.m3u8', type: 'hls' },
    { url: 'https://c.example/live.aac', type: 'default' },
  ],
};

/** A core over an output that records what it was asked to play. */
function setUp() {
  const played: string[] = [];
  const output = {
    unload: jest.fn(),
    play: jest.fn(async () => {
      played.push(core.current()!.url);
      core.setState('connecting');
    }),
  };
  const core = createEngineCore(output);
  const states: EngineState[] = [];
  const errors: string[] = [];
  core.events.on('state', ({ state }) => states.push(state));
  core.events.on('error', ({ message }) => errors.push(message));
  const start = async (track = station) => {
    await core.add([track]);
    core.wantsToPlay = true;
    await output.play();
  };
  return { core, output, played, states, errors, start };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('address failover in the engine core', () => {
  it('moves on address by address, then stops with the error, ready at the first again', async () => {
    const { core, played, states, errors, start } = setUp();
    await start();
    core.fail('404');
    core.fail('media error 4');
    expect(played).toEqual([
      'https://a.example/live.mp3',
      'https://b.example/live/index.m3u8',
      'https://c.example/live.aac',
    ]);
    expect(core.current()?.type).toBe('default');
    expect(errors).toEqual([]);
    core.fail('timed out');
    expect(errors).toEqual(['timed out']);
    expect(states.at(-1)).toBe('error');
    expect(core.wantsToPlay).toBe(false);
    expect(core.current()?.url).toBe('https://a.example/live.mp3');
  });

  it('counts a start or a stall without sound for too long as a failure', async () => {
    const { core, played, start } = setUp();
    await start();
    jest.advanceTimersByTime(STALL_MS - 1);
    expect(played).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(played.at(-1)).toBe('https://b.example/live/index.m3u8');
    // Playing, then stalling mid-play.
    core.setState('playing');
    jest.advanceTimersByTime(STALL_MS * 2);
    expect(played).toHaveLength(2);
    core.setState('buffering');
    jest.advanceTimersByTime(STALL_MS);
    expect(played.at(-1)).toBe('https://c.example/live.aac');
  });

  it('leaves a failure alone when the listener did not want sound, and a station of one address', async () => {
    const paused = setUp();
    await paused.start();
    paused.core.wantsToPlay = false;
    paused.core.fail('gone');
    expect(paused.played).toHaveLength(1);
    expect(paused.errors).toEqual(['gone']);

    const single = setUp();
    await single.start({ ...station, sources: undefined });
    single.core.fail('gone');
    expect(single.played).toHaveLength(1);
    expect(single.states.at(-1)).toBe('error');
  });

  it('plays again from the first address when the network comes back', async () => {
    const { core, output, played, start } = setUp();
    await core.networkBack();
    expect(output.play).not.toHaveBeenCalled();
    await start();
    core.fail('offline');
    core.fail('offline');
    core.fail('offline');
    await core.networkBack();
    expect(played.at(-1)).toBe('https://a.example/live.mp3');
    expect(core.wantsToPlay).toBe(true);
    // Once is enough: a second "online" while it plays changes nothing.
    core.setState('playing');
    await core.networkBack();
    expect(played).toHaveLength(4);
    // A station that failed after the listener paused stays stopped.
    core.wantsToPlay = false;
    core.fail('offline');
    await core.networkBack();
    expect(played).toHaveLength(4);
  });
});
