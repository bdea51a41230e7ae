import type { AccessibilityState } from 'react-native';

import type { Accessibility } from './types';

export type { Accessibility } from './types';

export const accessibility = {
  state: (state: AccessibilityState) => ({ accessibilityState: state }),
  // TalkBack and VoiceOver move and activate by themselves.
  installKeyboardAccess: () => {},
} satisfies Accessibility;
