import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { SLEEP_OPTIONS, SleepSettingModal } from '@/components/SleepSettingModal';
import { sleepTimer } from '@/components/SleepSettingModal/sleepTimerStore';

jest.mock('@/services/CommonService', () => ({
  CommonService: {
    pausePlayer: jest.fn(async () => undefined),
    getFontFamily: jest.fn(async () => 'LXGWWenKaiLite'),
  },
}));
const { CommonService } = jest.requireMock('@/services/CommonService');

const START = new Date('2026-12-24T22:00:00Z').getTime();
let wake: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  jest.clearAllMocks();
  wake = undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    wake = listener;
    return { remove: jest.fn() };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The countdown belongs to the app, not to one dialog: each case starts idle.
  act(() => sleepTimer.cancel());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const countdown = () => screen.getByTestId('sleep-countdown-text').props.children;
const tick = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));

/** The app comes back to the foreground at `elapsed` ms after the option was chosen. */
function wakeAt(elapsed: number) {
  jest.setSystemTime(START + elapsed);
  act(() => wake?.('active'));
}

function choose(index: number) {
  render(<SleepSettingModal visible onClose={jest.fn()} />);
  fireEvent.press(screen.getByTestId(`sleep-option-${index}`));
}

describe('SleepSettingModal', () => {
  it('offers the five options under its title', () => {
    render(<SleepSettingModal visible onClose={jest.fn()} />);
    expect(screen.getByText('睡眠设置')).toBeTruthy();
    expect(screen.getByText('到时间后自动暂停播放')).toBeTruthy();
    expect(SLEEP_OPTIONS.map((_, i) => screen.getByTestId(`sleep-option-${i}`))).toHaveLength(5);
    expect(screen.queryByTestId('sleep-cancel')).toBeNull();
  });

  it.each([
    [0, '10 分钟后 ', '00:10:00', '00:09:59'],
    [1, '30 分钟后 ', '00:30:00', '00:29:59'],
    [2, '1 小时后 ', '01:00:00', '00:59:59'],
    [3, '2 小时后 ', '02:00:00', '01:59:59'],
    [4, '3 小时后 ', '03:00:00', '02:59:59'],
  ])('option %i "%s" shows %s at once and %s a second later', (index, label, first, next) => {
    choose(index);
    expect(SLEEP_OPTIONS[index].label).toBe(label);
    expect(screen.getByText('倒计时')).toBeTruthy();
    expect(countdown()).toBe(first);
    expect(screen.queryByTestId('sleep-option-0')).toBeNull();
    tick();
    expect(countdown()).toBe(next);
    expect(CommonService.pausePlayer).not.toHaveBeenCalled();
  });

  it('pauses playback when the time is up and offers the options again', () => {
    choose(0);
    tick(599_000);
    expect(countdown()).toBe('00:00:01');
    tick();
    expect(CommonService.pausePlayer).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sleep-option-0')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('睡眠时间到，暂停播放');
    // The interval is gone: nothing pauses again.
    tick(60_000);
    expect(CommonService.pausePlayer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a tick late by a minute', 60_000, '00:09:00'],
    ['just over half a second before the end', 599_499, '00:00:01'],
    ['exactly half a second before the end', 599_500, '00:00:01'],
    ['less than half a second before the end', 599_501, 'paused'],
    ['after sleeping through the end', 3_600_000, 'paused'],
  ])('keys the countdown to the end time: %s', (_case, elapsed, expected) => {
    choose(0);
    wakeAt(elapsed);
    if (expected === 'paused') {
      expect(CommonService.pausePlayer).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('sleep-countdown-text')).toBeNull();
    } else {
      expect(countdown()).toBe(expected);
      expect(CommonService.pausePlayer).not.toHaveBeenCalled();
    }
  });

  it('after sleeping through the end, the first late tick pauses without a negative countdown', () => {
    choose(1);
    jest.setSystemTime(START + 2 * 3_600_000);
    tick();
    expect(CommonService.pausePlayer).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/-/)).toBeNull();
    expect(screen.getByTestId('sleep-option-1')).toBeTruthy();
  });

  it('cancelling shows the options again and pauses nothing later', () => {
    choose(0);
    tick(5_000);
    fireEvent.press(screen.getByTestId('sleep-cancel'));
    expect(screen.getByTestId('sleep-option-0')).toBeTruthy();
    expect(screen.queryByTestId('sleep-countdown-text')).toBeNull();
    tick(700_000);
    expect(CommonService.pausePlayer).not.toHaveBeenCalled();
  });

  it('keeps counting while hidden and shows the countdown when opened again', () => {
    const onClose = jest.fn();
    const { rerender } = render(<SleepSettingModal visible onClose={onClose} />);
    fireEvent.press(screen.getByTestId('sleep-option-0'));
    fireEvent.press(screen.getByTestId('sleep-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<SleepSettingModal visible={false} onClose={onClose} />);
    tick(30_000);
    rerender(<SleepSettingModal visible onClose={onClose} />);
    expect(countdown()).toBe('00:09:30');
  });
});
