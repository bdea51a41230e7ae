/*
 * Mounts the playback hooks on a fake engine and checks how they follow its state. Engine events
 * are fired inside act so that React applies the updates before the assertions. Fake timers make
 * the 250 ms delays exact.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBufferingFlag } from '../useBufferingFlag';
import { useOnTogglePlayback } from '../useOnTogglePlayback';
import { FakeEngine } from './fakeEngine';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function mount<T>(hook: (engine: FakeEngine) => T) {
  const engine = new FakeEngine();
  const rendered = renderHook(() => hook(engine));
  // Lets promises started while mounting finish inside act, so their updates are in place before a
  // test begins.
  await act(async () => undefined);
  return { engine, ...rendered };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('useBufferingFlag', () => {
  it('turns on only after 250 ms of connecting or buffering', async () => {
    const { engine, result } = await mount((e) => useBufferingFlag(e));
    act(() => engine.setState('connecting'));
    advance(249);
    expect(result.current).toBe(false);
    // Moving from connecting to buffering must not restart the wait: 249 ms of one plus 1 ms of
    // the other reach 250.
    act(() => engine.setState('buffering'));
    advance(1);
    expect(result.current).toBe(true);
  });

  it('ignores a stall shorter than 250 ms', async () => {
    const { engine, result } = await mount((e) => useBufferingFlag(e));
    act(() => engine.setState('playing'));
    act(() => engine.setState('buffering'));
    advance(200);
    act(() => engine.setState('playing'));
    // Waits far beyond 250 ms to show that the wait begun by the 200 ms stall was dropped, not
    // just delayed.
    advance(500);
    expect(result.current).toBe(false);
  });

  it('turns off 250 ms after playback got going', async () => {
    const { engine, result } = await mount((e) => useBufferingFlag(e));
    act(() => engine.setState('connecting'));
    advance(250);
    act(() => engine.setState('playing'));
    advance(249);
    expect(result.current).toBe(true);
    advance(1);
    expect(result.current).toBe(false);
  });
});

describe('useOnTogglePlayback', () => {
  it.each([
    ['playing', 'pause'],
    ['paused', 'play'],
    ['buffering', 'play'],
    ['ready', 'play'],
  ] as const)('while %s it calls %s', async (state, call) => {
    const { engine, result } = await mount((e) => useOnTogglePlayback(e));
    act(() => engine.setState(state));
    // Drops what mounting recorded, so that only the calls of the press are compared.
    engine.calls = [];
    await act(async () => result.current());
    expect(engine.calls).toEqual([call]);
  });

  it('starts from the state the engine already has', async () => {
    const engine = new FakeEngine();
    // Assigned before mounting and without an event, so the hook cannot learn of it from a 'state'
    // event.
    engine.state = 'playing';
    const { result } = renderHook(() => useOnTogglePlayback(engine));
    await act(async () => undefined);
    engine.calls = [];
    await act(async () => result.current());
    expect(engine.calls).toEqual(['pause']);
  });
});
