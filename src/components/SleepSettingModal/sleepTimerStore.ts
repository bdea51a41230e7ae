import { AppState, type NativeEventSubscription } from 'react-native';

import { CommonService } from '@/services/CommonService';
import { Utils, type Timer } from '@/utils/Utils';

export const IDLE_COUNTDOWN = '00:00:00';
const TICK_MS = 1000;

export interface SleepTimerSnapshot {
  running: boolean;
  /** When playback is to pause, in ms since the epoch; 0 while idle. */
  endTime: number;
  countdownText: string;
}

const IDLE: SleepTimerSnapshot = { running: false, endTime: 0, countdownText: IDLE_COUNTDOWN };

/**
 * The one sleep countdown of the app. It lives beside the dialog rather than in it, so the full
 * players can show it and open the dialog over themselves while the profile keeps its own.
 * It is keyed to an absolute end time, so ticks that come late (a phone or a browser tab asleep
 * throttles timers) never stretch it: the first tick after the end pauses playback, and coming
 * back to the foreground ticks at once instead of waiting for the next one.
 */
class SleepTimerStore {
  private snapshot = IDLE;
  private readonly listeners = new Set<() => void>();
  private timer: Timer | null = null;
  private wake: NativeEventSubscription | null = null;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = () => this.snapshot;

  start(durationMs: number, text: string): void {
    this.set({ running: true, endTime: Date.now() + durationMs, countdownText: text });
    this.timer ??= Utils.timer();
    this.timer.setInterval(() => this.tick(), TICK_MS);
    this.wake?.remove();
    this.wake = AppState.addEventListener('change', (state) => {
      if (state === 'active') this.tick();
    });
  }

  cancel(): void {
    this.timer?.clearInterval();
    this.wake?.remove();
    this.wake = null;
    this.set(IDLE);
  }

  tick(): void {
    const { endTime } = this.snapshot;
    if (endTime === 0) return;
    const remaining = Math.round((endTime - Date.now()) / 1000);
    if (remaining <= 0) {
      CommonService.pausePlayer().catch(() => undefined);
      this.cancel();
      console.log('睡眠时间到，暂停播放');
      return;
    }
    this.set({ ...this.snapshot, countdownText: Utils.timerCountdown(remaining) });
  }

  private set(next: SleepTimerSnapshot): void {
    if (
      next.running === this.snapshot.running &&
      next.endTime === this.snapshot.endTime &&
      next.countdownText === this.snapshot.countdownText
    )
      return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const sleepTimer = new SleepTimerStore();

/** Whole minutes left, rounded up, so the last minute reads 1 rather than 0. */
export function minutesLeft(endTime: number, now = Date.now()): number {
  return Math.max(1, Math.ceil((endTime - now) / 60_000));
}
