import type { RefObject } from 'react';
import type { AccessibilityState, View } from 'react-native';

/** What screen readers and the keyboard need that differs between phones and the web. */
export interface Accessibility {
  /**
   * Props that give a control its state: `accessibilityState` on phones, ARIA attributes on the
   * web, where "selected" on a button (a heart, a chosen chip, the current row) is "pressed".
   */
  state(state: AccessibilityState): object;
  /**
   * While mounted, keeps the keyboard's focus inside `box` (a full player over the screens), and
   * gives it back to where it was on leaving. Phones' screen readers are held by the player's
   * own modal view.
   */
  useFocusContainer(box: RefObject<View | null>): void;
  /** Once at start: the focus ring and Space on the web's tab, checkbox and radio roles. */
  installKeyboardAccess(): void;
}
