/*
 * Runs the start-up sequence with a fake engine, an emitter of its own and canned storage and
 * station answers. The order under test is engine set-up, attaching the announcement handler,
 * reading the stored id, fetching the station and then emitting the two events. Tests wait for
 * `done`, and also call settle() where they check the engine work that the emitted events set
 * going.
 */
import { deferred } from '@/test-utils/deferred';
import { Emitter } from '@/utils/emitter';
import type { AppEvents } from '@/utils/events';
import type { ApiResponse, Station } from '@orvane/protocol';

import { startPlaybackBootstrap } from '../bootstrap';

import { FakeEngine, settle } from './fakeEngine';

const station = {
  _id: 'rec-9',
  stationuuid: 'uuid-9',
  name: 'Night FM',
  type: 'radio',
  urls: ['https://radio.example/night.mp3'],
  logo: '',
  tags: [],
  clicks: 0,
  isfavorite: false,
} satisfies Station;

interface Setup {
  stored?: Record<string, string>;
  answer?: () => Promise<ApiResponse<Station> | null | undefined>;
  failSetup?: boolean;
}

/**
 * The logging listeners are attached before the bootstrap starts, so they see whatever it emits.
 * One of them stays on CURRENT_STATION for the whole test, which is why the listener counts below
 * start from 1.
 */
function setUp({ stored = {}, answer, failSetup = false }: Setup = {}) {
  const engine = new FakeEngine();
  engine.failSetup = failSetup;
  const emitter = new Emitter<AppEvents>();
  const log: string[] = [];
  const request = {
    getStorage: jest.fn(async (key: string) => stored[key] ?? null),
    getStationById: jest.fn(answer ?? (async () => ({ success: true, data: station }))),
  };
  emitter.on('CURRENT_STATION', (e) => {
    log.push(`CURRENT_STATION ${e.type} autoPlay=${e.autoPlay} ${e.station?.stationuuid}`);
  });
  emitter.on('OPEN_PLAYER', (e) => {
    log.push(`OPEN_PLAYER ${e.type} ${e.station?.stationuuid}`);
  });
  const bootstrap = startPlaybackBootstrap({ engine, emitter, request });
  return { engine, emitter, log, request, bootstrap };
}

/**
 * The fake storage looks up exactly the key it is given, so this name must equal the value of the
 * constant the bootstrap passes to getStorage.
 */
const SELECTED = { STORAGE_SELECTED_STATION_ID: 'rec-9' };

describe('playback bootstrap', () => {
  it('attaches the handler and restores nothing when no station is stored', async () => {
    const { bootstrap, emitter, log, request } = setUp({
      stored: { STORAGE_SELECTED_STATION_ID: '' },
    });
    await bootstrap.done;
    // One listener is the logger from setUp, the other the announcement handler, which is attached
    // even when there is nothing to restore.
    expect(emitter.listenerCount('CURRENT_STATION')).toBe(2);
    expect(request.getStationById).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it('shows the stored station and holds it paused with auto-play off', async () => {
    const { bootstrap, engine, log, request } = setUp({ stored: SELECTED });
    await bootstrap.done;
    // The bootstrap emits without waiting for the handler, so `done` can settle while the handler
    // is still queueing the track.
    await settle();
    expect(request.getStationById).toHaveBeenCalledWith('rec-9');
    expect(log).toEqual(['CURRENT_STATION mini autoPlay=false uuid-9', 'OPEN_PLAYER mini uuid-9']);
    expect(engine.calls).toEqual([
      'setupPlayer',
      'updateOptions',
      'pause',
      'reset',
      'add:uuid-9',
      'repeat:queue',
    ]);
  });

  // The stored text is compared with exactly 'true'; another spelling leaves the station queued
  // but paused.
  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
  ])('AUTO_PLAY %p plays by itself: %p', async (autoPlay, plays) => {
    const { bootstrap, engine } = setUp({ stored: { ...SELECTED, AUTO_PLAY: autoPlay } });
    await bootstrap.done;
    await settle();
    expect(engine.calls.includes('play')).toBe(plays);
  });

  // The first three answers yield no data with fields in it, so the restore stops before emitting.
  // The rejection is caught inside the bootstrap, so `done` still resolves.
  it.each<[string, () => Promise<ApiResponse<Station> | null | undefined>]>([
    ['an answer without data', async () => ({ success: true, data: null })],
    ['an empty record', async () => ({ success: true, data: {} as Station })],
    ['a refusal', async () => ({ success: false, error_code: 1 })],
    ['a failed request', async () => Promise.reject(new Error('FAIL - getStationById'))],
  ])('restores and shows nothing after %s', async (_name, answer) => {
    const { bootstrap, log } = setUp({ stored: SELECTED, answer });
    await expect(bootstrap.done).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });

  it('still shows the station when the engine cannot be set up, but plays nothing', async () => {
    const { bootstrap, engine, log } = setUp({
      stored: { ...SELECTED, AUTO_PLAY: 'true' },
      failSetup: true,
    });
    await bootstrap.done;
    await settle();
    expect(log).toHaveLength(2);
    // setupPlayer is recorded before it throws and updateOptions is not reached. The handler, told
    // that the engine is not ready, then only pauses and empties it, whatever auto-play says.
    expect(engine.calls).toEqual(['setupPlayer', 'pause', 'reset']);
  });

  it('never attaches the handler once detached before the engine answered', async () => {
    const { bootstrap, emitter, log, request } = setUp({ stored: SELECTED });
    // The bootstrap is still waiting for the engine here, so detach has no subscription to remove
    // and only sets the flag that is checked once set-up has answered.
    bootstrap.detach();
    await bootstrap.done;
    expect(emitter.listenerCount('CURRENT_STATION')).toBe(1);
    expect(request.getStorage).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it('detaches the handler it attached', async () => {
    const { bootstrap, emitter } = setUp();
    await bootstrap.done;
    bootstrap.detach();
    // The first call clears the stored subscriptions, so a repeated detach finds nothing to
    // remove.
    bootstrap.detach();
    expect(emitter.listenerCount('CURRENT_STATION')).toBe(1);
  });
});

describe('restoreDone', () => {
  it('stays pending until a bootstrap has announced its restore, then settles', async () => {
    // A module of its own, untouched by the bootstraps of the tests above.
    let fresh!: typeof import('../bootstrap');
    // restoreDone is one promise per loaded module and settles once. The copy imported at the top
    // is already settled by the earlier tests, so the pending phase can only be seen in a freshly
    // loaded one.
    jest.isolateModules(() => {
      fresh = require('../bootstrap');
    });
    let settled = false;
    void fresh.restoreDone.then(() => {
      settled = true;
    });
    await settle();
    expect(settled).toBe(false);

    const answer = deferred<ApiResponse<Station>>();
    const emitter = new Emitter<AppEvents>();
    const opened: string[] = [];
    emitter.on('OPEN_PLAYER', (event) => void opened.push(event.type));
    fresh.startPlaybackBootstrap({
      engine: new FakeEngine(),
      emitter,
      request: {
        getStorage: async (key: string) => (SELECTED as Record<string, string>)[key] ?? null,
        getStationById: () => answer.promise,
      },
    });
    await settle();
    // The station request is still unanswered, so nothing has been announced and the promise must
    // stay pending.
    expect(settled).toBe(false);
    answer.resolve({ success: true, data: station });
    await settle();
    expect(opened).toEqual(['mini']);
    expect(settled).toBe(true);
  });
});
