import type { AccessibilityState } from 'react-native';

/** What screen readers and the keyboard need that differs between phones and the web. */
export interface Accessibility {
  /**
   * Props that give a control its state: `accessibilityState` on phones, ARIA attributes on the
   * web, where "selected" on a button (a heart, a chosen chip, the current row) is "pressed".
   */
  state(state: AccessibilityState): object;
  /** Once at start: the focus ring and Space on the web's tab, checkbox and radio roles. */
  installKeyboardAccess(): void;
}
