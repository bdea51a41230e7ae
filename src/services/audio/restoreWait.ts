import { restoreDone } from './bootstrap';

/** The restore is waited for this long at the most: a slow answer must not hold a screen. */
export const RESTORE_WAIT_MS = 5000;

/** Settles once the start-up restore of the last station has, or after `RESTORE_WAIT_MS`. */
export function restoreSettledOrLate(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RESTORE_WAIT_MS);
  });
  return Promise.race([restoreDone, late]).finally(() => clearTimeout(timer));
}
