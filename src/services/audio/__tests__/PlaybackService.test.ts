/*
 * Checks which engine calls the remote-control service makes for each platform event. A case
 * starts a new service on a fake engine, fires events at the listeners it attached, lets pending
 * promises run and compares the recorded calls in order. The was-playing flag lives inside one
 * service, so a new service for each case keeps the flag from leaking between cases.
 */
import type { EngineEvents, EngineState } from '@/platform/audio/types';

import { createPlaybackService } from '../PlaybackService';
import { FakeEngine, settle } from './fakeEngine';

/**
 * The queue needs a track because the fake's pause only moves to 'paused' when something is
 * queued. State and position are assigned directly, so no event fires and `calls` starts empty.
 */
async function startService(state: EngineState = 'playing') {
  const engine = new FakeEngine();
  engine.queue = [
    { id: 'a', url: 'u', title: 't', artist: '', artwork: '', type: 'default', isLiveStream: true },
  ];
  engine.state = state;
  engine.position = 100;
  await createPlaybackService(engine)();
  return engine;
}

type Duck = EngineEvents['remote-duck'];
const begins: Duck = { permanent: false, paused: true };
const ends: Duck = { permanent: false, paused: false };
const permanent: Duck = { permanent: true, paused: false };

describe('PlaybackService remote controls', () => {
  // Jumps count from the starting position of 100, so 15 forward seeks to 115 and 15 backward to
  // 85. A seek goes straight to 42 without asking for the position.
  it.each<[string, () => [keyof EngineEvents, unknown], string[]]>([
    ['pause', () => ['remote-pause', undefined], ['pause']],
    ['play', () => ['remote-play', undefined], ['play']],
    ['next', () => ['remote-next', undefined], ['skipToNext']],
    ['previous', () => ['remote-previous', undefined], ['skipToPrevious']],
    [
      'jump forward',
      () => ['remote-jump-forward', { interval: 15 }],
      ['getPosition', 'seekTo:115'],
    ],
    [
      'jump backward',
      () => ['remote-jump-backward', { interval: 15 }],
      ['getPosition', 'seekTo:85'],
    ],
    ['seek', () => ['remote-seek', { position: 42 }], ['seekTo:42']],
  ])('%s', async (_name, event, expected) => {
    const engine = await startService();
    const [name, payload] = event();
    engine.fire(name, payload as never);
    await settle();
    expect(engine.calls).toEqual(expected);
  });
});

describe('PlaybackService audio interruptions', () => {
  it.each<[string, EngineState, Duck[], string[]]>([
    [
      'resumes after a temporary one that began while playing',
      'playing',
      [begins, ends],
      ['getState', 'pause', 'play'],
    ],
    [
      'stays paused after a temporary one that began while paused',
      'paused',
      [begins, ends],
      ['getState', 'pause'],
    ],
    [
      'resumes when it began while still connecting',
      'connecting',
      [begins, ends],
      ['getState', 'pause', 'play'],
    ],
    ['pauses for good on a permanent one', 'playing', [permanent, ends], ['pause']],
    [
      'resumes only once for two ends',
      'playing',
      [begins, ends, ends],
      ['getState', 'pause', 'play'],
    ],
    [
      'keeps the earlier flag through a permanent one',
      'playing',
      [begins, permanent, ends],
      ['getState', 'pause', 'pause', 'play'],
    ],
  ])('%s', async (_name, state, sequence, expected) => {
    const engine = await startService(state);
    for (const duck of sequence) {
      engine.fire('remote-duck', duck);
      // The flag is set only after getState has answered. An end fired before that would find it
      // still false and resume nothing.
      await settle();
    }
    expect(engine.calls).toEqual(expected);
  });
});
