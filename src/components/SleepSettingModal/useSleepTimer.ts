import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { CommonService } from '@/services/CommonService';
import { Utils } from '@/utils/Utils';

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

export const IDLE_COUNTDOWN = '00:00:00';
const TICK_MS = 1000;

export interface SleepTimerState {
  running: boolean;
  countdownText: string;
  handleSetTime: (option: SleepOption) => void;
  handleCancel: () => void;
}

/**
 * The sleep countdown. It is keyed to an absolute end time, so ticks that come late (a phone or
 * a browser tab asleep throttles timers) never stretch it: the first tick after the end pauses
 * playback, and coming back to the foreground ticks at once instead of waiting for the next one.
 */
export function useSleepTimer(): SleepTimerState {
  // Made once, with the dialog; it runs at most one interval.
  const [timer] = useState(() => Utils.timer());
  const endTime = useRef(0);
  const [running, setRunning] = useState(false);
  const [countdownText, setCountdownText] = useState(IDLE_COUNTDOWN);

  const handleCancel = () => {
    timer.clearInterval();
    endTime.current = 0;
    setCountdownText(IDLE_COUNTDOWN);
    setRunning(false);
  };

  const tick = useEffectEvent(() => {
    if (endTime.current === 0) return;
    const remaining = Math.round((endTime.current - Date.now()) / 1000);
    if (remaining <= 0) {
      CommonService.pausePlayer().catch(() => undefined);
      handleCancel();
      console.log('睡眠时间到，暂停播放');
      return;
    }
    setCountdownText(Utils.timerCountdown(remaining));
  });

  const handleSetTime = (option: SleepOption) => {
    endTime.current = Date.now() + option.durationMs;
    setCountdownText(option.text);
    setRunning(true);
  };

  useEffect(() => {
    if (!running) return;
    timer.setInterval(() => tick(), TICK_MS);
    const wake = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
    return () => wake.remove();
  }, [running, timer]);

  // The dialog lives as long as its screen; a countdown cannot outlive both.
  useEffect(() => () => timer.clearInterval(), [timer]);

  return { running, countdownText, handleSetTime, handleCancel };
}
