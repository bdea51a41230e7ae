export type IntervalId = ReturnType<typeof setInterval>;

/** A repeating timer that keeps ticking while the app is in the background. */
export interface IntervalTimerService {
  /** Starts whatever keeps the timers alive in the background. */
  start(): void;
  stop(): void;
  setInterval(action: () => void, periodMs: number): IntervalId;
  clearInterval(id: IntervalId): void;
}
