import {
  intervalTimer,
  type IntervalId,
  type IntervalTimerService,
} from '@/platform/intervalTimer';

/** A repeating background timer that runs at most one interval at a time. */
export class Timer {
  private id: IntervalId | null = null;

  constructor(private readonly service: IntervalTimerService = intervalTimer) {}

  /** Starts the background timer service, then runs `action` once per period. */
  setInterval(action: () => void, periodMs: number): void {
    // A second interval would leak the first; the caller means to replace it.
    if (this.id !== null) this.service.clearInterval(this.id);
    this.service.start();
    this.id = this.service.setInterval(action, periodMs);
  }

  clearInterval(): void {
    if (this.id !== null) this.service.clearInterval(this.id);
    this.id = null;
    this.service.stop();
  }

  get running(): boolean {
    return this.id !== null;
  }
}

export function timer(): Timer {
  return new Timer();
}
