import type { IntervalTimerService } from './types';

export type { IntervalId, IntervalTimerService } from './types';

/**
 * Plain JavaScript timers on every platform: the background audio session (and on Android its
 * media foreground service) keeps the JavaScript thread running while something plays, and a
 * caller that needs exact ends keeps an absolute end time, so a late tick still ends on time.
 */
export const intervalTimer = {
  start() {},
  stop() {},
  setInterval: (action, periodMs) => setInterval(action, periodMs),
  clearInterval: (id) => clearInterval(id),
} satisfies IntervalTimerService;
