import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** What the app's root needs so that swipeable rows work below it. */
export interface Gestures {
  GestureRoot: ComponentType<ViewProps>;
}
