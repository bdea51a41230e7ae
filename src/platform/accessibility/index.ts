import type { RefObject } from 'react';
import type { AccessibilityState, View } from 'react-native';

import type { Accessibility } from './types';

export type { Accessibility } from './types';

export const accessibility = {
  state: (state: AccessibilityState) => ({ accessibilityState: state }),
  // The player's modal view holds TalkBack and VoiceOver; phones have no Tab to hold.
  useFocusContainer: (_box: RefObject<View | null>) => {},
  // TalkBack and VoiceOver move and activate by themselves.
  installKeyboardAccess: () => {},
} satisfies Accessibility;
