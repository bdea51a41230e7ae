import type { OrientationLock } from './types';

export type { OrientationLock } from './types';

type LockType = 'landscape-primary' | 'portrait-primary';

/**
 * The Screen Orientation API locks only where the browser allows it (mostly a phone browser in
 * full screen); everywhere else the request is refused, which changes nothing for the user.
 */
async function lock(type: LockType): Promise<void> {
  const screenOrientation =
    typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as
          (ScreenOrientation & { lock?(type: LockType): Promise<void> }) | undefined);
  if (!screenOrientation?.lock) return;
  try {
    await screenOrientation.lock(type);
  } catch {
    // Not supported here or not in full screen.
  }
}

export const orientation = {
  lockLandscape: () => lock('landscape-primary'),
  lockPortrait: () => lock('portrait-primary'),
} satisfies OrientationLock;
