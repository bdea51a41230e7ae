import type { AccessibilityState } from 'react-native';

import { colors } from '@/theme';

import type { Accessibility } from './types';

export type { Accessibility } from './types';

/** Roles that a key press should toggle or choose, as Space does for a button. */
const SPACE_ROLES = new Set(['tab', 'checkbox', 'radio', 'switch']);

let installed = false;

export const accessibility = {
  state: ({ selected, checked, disabled, busy, expanded }: AccessibilityState) => ({
    'aria-pressed': selected,
    'aria-checked': checked,
    'aria-disabled': disabled,
    'aria-busy': busy,
    'aria-expanded': expanded,
  }),
  installKeyboardAccess: () => {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    // The browser's own ring is dark on the dark ground; drawn inside, overflow cannot clip it.
    const style = document.createElement('style');
    style.textContent = `:focus-visible { outline: 2px solid ${colors.accent} !important; outline-offset: -2px; }`;
    document.head.appendChild(style);
    // react-native-web presses its divs on Enter, and on Space only for buttons.
    document.addEventListener('keydown', (event) => {
      if (event.key !== ' ' || event.repeat) return;
      const target = event.target;
      if (!(target instanceof HTMLElement) || target instanceof HTMLInputElement) return;
      if (!SPACE_ROLES.has(target.getAttribute('role') ?? '')) return;
      event.preventDefault();
      target.click();
    });
  },
} satisfies Accessibility;
