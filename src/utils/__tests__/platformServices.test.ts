/*
 * Tests the helpers that stand between the app and the platform: update check, interval timer,
 * restart, connection query and toast. Fakes replace most of the platform and note their calls in
 * one shared list, because the order of the calls is often the very thing being checked. The toast
 * test uses the application's real event bus.
 */
import NetInfo from '@react-native-community/netinfo';

import { audioEngine } from '@/platform/audio';
import type { IntervalTimerService } from '@/platform/intervalTimer';
import { restarter } from '@/platform/restart';
import { dialogMessage, type UpdateService } from '@/platform/updates/types';
import { emitter } from '@/utils/emitter';
import { isConnected } from '@/utils/isConnected';
import { restartApp } from '@/utils/restartApp';
import { MANDATORY_UPDATE_DIALOG, runUpdateCheck } from '@/utils/runUpdateCheck';
import { showMessage } from '@/utils/showMessage';
import { Timer } from '@/utils/timer';

// Jest hoists these mocks above the imports, so `restartApp` already receives the fakes when it
// loads.
jest.mock('@/platform/audio', () => ({
  audioEngine: { pause: jest.fn(async () => {}), reset: jest.fn(async () => {}) },
}));
jest.mock('@/platform/restart', () => ({ restarter: { restart: jest.fn(async () => {}) } }));

// Clears the recorded calls but keeps the implementations. The check that `restart` was not called
// depends on it, since an earlier test does restart.
beforeEach(() => jest.clearAllMocks());

describe('runUpdateCheck', () => {
  function fakeService(available: boolean, mandatory: boolean) {
    // One list for all three methods, so that their order relative to each other can be compared.
    const calls: string[] = [];
    const service: UpdateService = {
      checkForUpdate: jest.fn(async () => {
        calls.push('check');
        return { available, mandatory, description: '修复了播放问题' };
      }),
      notifyAppReady: jest.fn(async () => void calls.push('ready')),
      sync: jest.fn(async () => void calls.push('sync')),
    };
    return { service, calls };
  }

  it.each([
    ['a mandatory update', true, true, MANDATORY_UPDATE_DIALOG],
    ['an optional update', true, false, null],
    ['no update', false, false, null],
  ])(
    '%s: checks, confirms the running code, then syncs with the right dialog',
    async (_n, available, mandatory, dialog) => {
      const { service, calls } = fakeService(available, mandatory);
      await runUpdateCheck(service);
      // The running code is confirmed before `sync`, and in all three cases, even when there is no
      // update.
      expect(calls).toEqual(['check', 'ready', 'sync']);
      expect(service.sync).toHaveBeenCalledWith(
        expect.objectContaining({ available }),
        dialog,
        expect.any(Function),
      );
    },
  );

  it('reads the mandatory message, an empty line, then the release notes', () => {
    expect(MANDATORY_UPDATE_DIALOG.title).toBe('紧急更新');
    expect(MANDATORY_UPDATE_DIALOG.mandatoryContinueButtonLabel).toBe('立即更新');
    // The empty line comes from `descriptionPrefix`, which itself begins with two line breaks.
    expect(dialogMessage(MANDATORY_UPDATE_DIALOG, '修复了播放问题')).toBe(
      '更新后才能继续使用，更新完会自动重启应用。\n\n更新内容：修复了播放问题',
    );
  });

  it('never fails: a failing service is only logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { service } = fakeService(true, true);
    // Fails the first step, so the two later ones are skipped; the error is caught inside and the
    // promise still resolves.
    jest.mocked(service.checkForUpdate).mockRejectedValueOnce(new Error('offline'));
    await expect(runUpdateCheck(service)).resolves.toBeUndefined();
    expect(service.sync).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('Timer', () => {
  function fakeIntervals() {
    const calls: string[] = [];
    let next = 0;
    const service: IntervalTimerService = {
      start: () => void calls.push('start'),
      stop: () => void calls.push('stop'),
      setInterval: (_action, ms) => {
        calls.push(`set ${ms}`);
        // Ids count up from 1, so "clear 1" names the first interval. The cast is enough because
        // `Timer` only compares the id with null and hands it back.
        return ++next as unknown as ReturnType<typeof setInterval>;
      },
      clearInterval: (id) => void calls.push(`clear ${id as unknown as number}`),
    };
    return { service, calls };
  }

  it('starts the background service before the interval and stops it after clearing', () => {
    const { service, calls } = fakeIntervals();
    const timer = new Timer(service);
    timer.setInterval(() => {}, 1000);
    expect(timer.running).toBe(true);
    timer.clearInterval();
    expect(timer.running).toBe(false);
    expect(calls).toEqual(['start', 'set 1000', 'clear 1', 'stop']);
  });

  it('replaces a running interval instead of leaking it', () => {
    const { service, calls } = fakeIntervals();
    const timer = new Timer(service);
    timer.setInterval(() => {}, 1000);
    timer.setInterval(() => {}, 500);
    // Replacing clears the old interval before the new one is set, but does not stop the service
    // in between; `start` is simply called again.
    expect(calls).toEqual(['start', 'set 1000', 'clear 1', 'start', 'set 500']);
  });

  it('runs the action once per period on the real timers', () => {
    // The fake clock must be in place before the interval is set, or advancing it would not run
    // the action.
    jest.useFakeTimers();
    const action = jest.fn();
    const timer = new Timer();
    timer.setInterval(action, 1000);
    jest.advanceTimersByTime(3500);
    timer.clearInterval();
    jest.advanceTimersByTime(3000);
    // 3500 ms holds three full periods of 1000 ms; the 3000 ms after clearing add none.
    expect(action).toHaveBeenCalledTimes(3);
    jest.useRealTimers();
  });
});

describe('restartApp', () => {
  it('pauses, resets, then restarts', async () => {
    const order: string[] = [];
    jest.mocked(audioEngine.pause).mockImplementationOnce(async () => void order.push('pause'));
    jest.mocked(audioEngine.reset).mockImplementationOnce(async () => void order.push('reset'));
    jest.mocked(restarter.restart).mockImplementationOnce(async () => void order.push('restart'));
    await restartApp();
    expect(order).toEqual(['pause', 'reset', 'restart']);
  });

  it('does not restart when the engine cannot be stopped', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // `pause` still succeeds here, so this covers a failure halfway. `restartApp` logs it and
    // returns normally, which is why the await needs no catch.
    jest.mocked(audioEngine.reset).mockRejectedValueOnce(new Error('busy'));
    await restartApp();
    expect(restarter.restart).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('isConnected', () => {
  it.each([
    [{ isConnected: true }, true],
    [{ isConnected: false }, false],
    [{ isConnected: null }, false],
  ])('state %p → %p', async (state, expected) => {
    // `jest.mocked` only changes the type, so `fetch` has to be a mock function already. `as
    // never` lets a one-field object stand for the full state, and a null there, meaning unknown,
    // must come out as false.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state as never);
    expect(await isConnected()).toBe(expected);
  });

  it('answers false when the platform query fails', async () => {
    jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('no module'));
    expect(await isConnected()).toBe(false);
  });
});

describe('showMessage', () => {
  it('sends "SHOW_MESSAGE" with the defaults filled in', () => {
    const listener = jest.fn();
    const sub = emitter.on('SHOW_MESSAGE', listener);
    showMessage('听一听，别急着跳走啊');
    const restart = () => {};
    showMessage('需要重启才能生效', 30000, '重启', restart);
    // Delivery is synchronous, so both messages are recorded by now. The bus is shared, and a
    // listener left on it would also hear later messages.
    sub.remove();
    expect(listener.mock.calls[0][0]).toMatchObject({
      text: '听一听，别急着跳走啊',
      delay: 3000,
      actionText: '',
    });
    expect(listener.mock.calls[0][0].actionTextOnPress).toEqual(expect.any(Function));
    // `toEqual` compares functions by identity, so the caller's own `restart` must arrive, not a
    // wrapper.
    expect(listener.mock.calls[1][0]).toEqual({
      text: '需要重启才能生效',
      delay: 30000,
      actionText: '重启',
      actionTextOnPress: restart,
    });
  });
});
