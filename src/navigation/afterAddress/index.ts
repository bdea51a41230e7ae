import type { AfterAddress } from './types';

export type { AfterAddress } from './types';

/** Phones have no address: the move has settled once it has been drawn. */
function afterAddress(_path: string, action: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(action));
}

export const navigationSettle = { afterAddress } satisfies AfterAddress;
export { afterAddress };
