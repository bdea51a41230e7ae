import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './types';

export type { OrientationLock } from './types';

export const orientation = {
  lockLandscape: () =>
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT),
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
} satisfies OrientationLock;
