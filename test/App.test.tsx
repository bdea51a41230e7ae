/*
 * Mounts App with the splash screen and start-up tasks mocked, then checks launch order and
 * teardown. The start-up mock logs the toast channel's listener count at the moment it is called,
 * which turns ordering into a comparable number. That log and the stop function outlive a single
 * test, so the second test resets them before rendering.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { CommonService } from '@/services/CommonService';
import { emitter } from '@/utils/emitter';

import App from '../App';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

// Records what the tree had subscribed to at the moment the start-up tasks began.
jest.mock('@/services/startup', () => {
  const seen: { messages: number }[] = [];
  const stop = jest.fn();
  return {
    seen,
    stop,
    registerNoticeTask: jest.fn(),
    startStartupTasks: jest.fn(() => {
      // Required at call time because jest hoists this factory above the imports.
      const { emitter: bus } = require('@/utils/emitter');
      seen.push({ messages: bus.listenerCount('SHOW_MESSAGE') });
      return stop;
    }),
  };
});

const splash = jest.requireMock('expo-splash-screen');
const startup = jest.requireMock('@/services/startup');

beforeEach(() => {
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
});

afterEach(() => jest.restoreAllMocks());

describe('App', () => {
  it('draws the dark root with the navigation and the toast, then hides the launch screen', async () => {
    render(<App />);
    expect(await screen.findByTestId('app-root')).toHaveStyle({ backgroundColor: '#0d0d0d' });
    expect(splash.preventAutoHideAsync).toHaveBeenCalled();
    await screen.findByTestId('home-top-navigation');
    await waitFor(() => expect(splash.hideAsync).toHaveBeenCalled());
  });

  it('starts the start-up tasks once, after the toast has subscribed, and stops them on unmount', async () => {
    const { startStartupTasks, seen, stop } = startup;
    // Emptied in place, since the mock keeps pushing to this same array.
    seen.length = 0;
    // Clears the recorded calls only; the implementation still returns `stop`.
    startStartupTasks.mockClear();
    stop.mockClear();
    const before = emitter.listenerCount('SHOW_MESSAGE');

    const { unmount, rerender } = render(<App />);
    await screen.findByTestId('home-top-navigation');
    rerender(<App />);

    expect(startStartupTasks).toHaveBeenCalledTimes(1);
    // With 0 listeners before rendering, the tasks must see exactly 1; a 0 would mean they began
    // before the toast subscribed.
    expect(seen).toEqual([{ messages: before + 1 }]);
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
