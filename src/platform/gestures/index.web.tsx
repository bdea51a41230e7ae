import { View, type ViewProps } from 'react-native';

import type { Gestures } from './types';

export type { Gestures } from './types';

// Gestures on the web come from pointer events and need no root of their own; importing the
// gesture library here would put it (and the animation library it brings) into the start bundle,
// while only the screen with swipeable rows, loaded on first visit, uses it.
function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

export const gestures = { GestureRoot } satisfies Gestures;
