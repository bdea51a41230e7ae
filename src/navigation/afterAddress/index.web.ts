import type { AfterAddress } from './types';

export type { AfterAddress } from './types';

/** The longest wait for the address; past it the action runs all the same. */
export const ADDRESS_WAIT_MS = 2000;

/** Waits frame by frame until the browser shows `path`, then one frame more for its handlers. */
function afterAddress(path: string, action: () => void): void {
  const started = Date.now();
  const check = () => {
    if (window.location.pathname === path || Date.now() - started > ADDRESS_WAIT_MS) {
      requestAnimationFrame(action);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export const navigationSettle = { afterAddress } satisfies AfterAddress;
export { afterAddress };
