/*
 * Checks engine set-up and queue replacement against the fake engine's recorded calls. Set-up
 * first asks for the active track, which the fake refuses until setupPlayer has succeeded; that
 * question is not recorded.
 */
import { QueueInitialTracksService } from '../QueueInitialTracksService';
import { SetupService } from '../SetupService';
import { buildTrack } from '../Track';
import { FakeEngine } from './fakeEngine';

describe('SetupService', () => {
  it('sets the engine up and applies its options once', async () => {
    const engine = new FakeEngine();
    await expect(SetupService(engine)).resolves.toBe(true);
    // The fake now answers getActiveTrack, with undefined for its empty queue, and any answer
    // counts as set up. The second call therefore returns before setupPlayer.
    await expect(SetupService(engine)).resolves.toBe(true);
    expect(engine.calls).toEqual(['setupPlayer', 'updateOptions']);
  });

  it('answers false, silently, when the engine refuses', async () => {
    const engine = new FakeEngine();
    engine.failSetup = true;
    await expect(SetupService(engine)).resolves.toBe(false);
  });
});

describe('QueueInitialTracksService', () => {
  it('replaces the queue with copies and repeats it, without playing', async () => {
    const engine = new FakeEngine();
    const track = buildTrack({
      stationuuid: 'x',
      name: 'X',
      logo: '',
      urls: ['https://s.example/x'],
    });
    await QueueInitialTracksService([track], engine);
    expect(engine.calls).toEqual(['pause', 'reset', 'add:x', 'repeat:queue']);
    expect(engine.queue[0]).toEqual(track);
    expect(engine.queue[0]).not.toBe(track);
  });
});
