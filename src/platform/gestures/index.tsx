import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { Gestures } from './types';

export type { Gestures } from './types';

export const gestures = { GestureRoot: GestureHandlerRootView } satisfies Gestures;
