import { useSyncExternalStore } from 'react';

import { IDLE_COUNTDOWN, sleepTimer } from './sleepTimerStore';

export { IDLE_COUNTDOWN };

export interface SleepOption {
  label: string;
  durationMs: number;
  /** What the countdown reads the moment the option is chosen. */
  text: string;
}

export const SLEEP_OPTIONS: readonly SleepOption[] = [
  { label: '10 分钟后 ', durationMs: 600_000, text: '00:10:00' },
  { label: '30 分钟后 ', durationMs: 1_800_000, text: '00:30:00' },
  { label: '1 小时后 ', durationMs: 3_600_000, text: '01:00:00' },
  { label: '2 小时后 ', durationMs: 7_200_000, text: '02:00:00' },
  { label: '3 小时后 ', durationMs: 10_800_000, text: '03:00:00' },
];

export interface SleepTimerState {
  running: boolean;
  endTime: number;
  countdownText: string;
  handleSetTime: (option: SleepOption) => void;
  handleCancel: () => void;
}

const handleSetTime = (option: SleepOption) => sleepTimer.start(option.durationMs, option.text);
const handleCancel = () => sleepTimer.cancel();

/** The app's sleep countdown, redrawn on every tick. */
export function useSleepTimer(): SleepTimerState {
  const { running, endTime, countdownText } = useSyncExternalStore(
    sleepTimer.subscribe,
    sleepTimer.getSnapshot,
  );
  return { running, endTime, countdownText, handleSetTime, handleCancel };
}
