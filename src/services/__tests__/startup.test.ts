import { startPlaybackBootstrap } from '@/services/audio/bootstrap';
import { Request } from '@/services/Request';
import {
  SIGN_IN_CHECK_INTERVAL_MS,
  registerNoticeTask,
  startStartupTasks,
} from '@/services/startup';
import { Utils } from '@/utils/Utils';

const mockLog: string[] = [];
const mockDetach = jest.fn();

jest.mock('@/utils/Utils', () => ({
  Utils: { runUpdateCheck: jest.fn(() => mockLog.push('runUpdateCheck')) },
}));
jest.mock('@/services/audio/bootstrap', () => ({
  startPlaybackBootstrap: jest.fn(() => {
    mockLog.push('playbackBootstrap');
    return { done: Promise.resolve(), detach: mockDetach };
  }),
}));
jest.mock('@/services/Request', () => ({
  Request: {
    userCheck: jest.fn(async () => mockLog.push('userCheck')),
    ispLookup: jest.fn(async () => mockLog.push('ispLookup')),
    getSettings: jest.fn(async (platform: string) => {
      mockLog.push(`getSettings ${platform}`);
      return { success: true, data: { china: false } };
    }),
    setLocalSettings: jest.fn(async () => undefined),
  },
}));

const request = jest.mocked(Request);

beforeEach(() => {
  mockLog.length = 0;
  jest.clearAllMocks();
  jest.useFakeTimers();
  registerNoticeTask(() => mockLog.push('notice'));
});
afterEach(() => {
  jest.useRealTimers();
  registerNoticeTask(null);
});

async function flush() {
  await jest.advanceTimersByTimeAsync(0);
}

describe('startStartupTasks', () => {
  it('starts every task at once, in order', () => {
    const stop = startStartupTasks();
    expect(mockLog).toEqual([
      'runUpdateCheck',
      'playbackBootstrap',
      'userCheck',
      'ispLookup',
      'notice',
      'getSettings ios',
    ]);
    stop();
  });

  it('keeps going when a task fails at once or later', async () => {
    jest.mocked(Utils.runUpdateCheck).mockImplementationOnce(() => {
      throw new Error('no updates service');
    });
    request.userCheck.mockRejectedValueOnce(new Error('UNAUTHENTICATED'));
    registerNoticeTask(() => Promise.reject(new Error('FAIL - getNotifications')));
    const stop = startStartupTasks();
    await flush();
    expect(startPlaybackBootstrap).toHaveBeenCalled();
    expect(request.ispLookup).toHaveBeenCalled();
    expect(request.setLocalSettings).toHaveBeenCalled();
    stop();
  });

  it('stores the settings answer as JSON text', async () => {
    const stop = startStartupTasks();
    await flush();
    expect(request.setLocalSettings).toHaveBeenCalledWith('{"china":false}');
    stop();
  });

  it.each([
    ['no answer (already in flight)', async () => undefined],
    ['a refusal', async () => ({ success: false, error_code: 1 })],
    ['an answer without data', async () => ({ success: true, data: null })],
    ['a failed request', async () => Promise.reject(new Error('FAIL - getSettings'))],
  ])('keeps the stored settings after %s', async (_name, answer) => {
    request.getSettings.mockImplementationOnce(answer as never);
    const stop = startStartupTasks();
    await flush();
    expect(request.setLocalSettings).not.toHaveBeenCalled();
    stop();
  });

  it('checks the sign-in at start and then every 30 s until cleaned up', async () => {
    const stop = startStartupTasks();
    expect(request.userCheck).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(SIGN_IN_CHECK_INTERVAL_MS - 1);
    expect(request.userCheck).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(request.userCheck).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(SIGN_IN_CHECK_INTERVAL_MS);
    expect(request.userCheck).toHaveBeenCalledTimes(3);

    stop();
    expect(mockDetach).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5 * SIGN_IN_CHECK_INTERVAL_MS);
    expect(request.userCheck).toHaveBeenCalledTimes(3);
  });
});
