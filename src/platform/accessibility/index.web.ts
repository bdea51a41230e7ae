import { useEffect, type RefObject } from 'react';
import type { AccessibilityState, View } from 'react-native';

import { colors } from '@/theme';

import type { Accessibility } from './types';

export type { Accessibility } from './types';

/** Roles that a key press should toggle or choose, as Space does for a button. */
const SPACE_ROLES = new Set(['tab', 'checkbox', 'radio', 'switch']);

let installed = false;

/** Set on the document's root while the user moves through the page with the keyboard. */
export const KEYBOARD_MODALITY_ATTRIBUTE = 'data-keyboard-focus';

/** Keys that move the focus or act on it; typing into a field is none of them. */
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export function focusRingStyle(): string {
  const ring = `outline: 2px solid ${colors.accent} !important; outline-offset: -2px;`;
  return [
    `[${KEYBOARD_MODALITY_ATTRIBUTE}] :focus-visible, input:focus-visible, textarea:focus-visible { ${ring} }`,
    `:root:not([${KEYBOARD_MODALITY_ATTRIBUTE}]) :focus-visible:not(input):not(textarea) { outline: none !important; }`,
  ].join('\n');
}

/** Marks the root while the keyboard is in use; `document` is a parameter for tests. */
export function followFocusModality(doc: Document): void {
  const root = doc.documentElement;
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      const target = event.target;
      const typing = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
      if (typing && event.key !== 'Tab') return;
      if (NAVIGATION_KEYS.has(event.key)) root.setAttribute(KEYBOARD_MODALITY_ATTRIBUTE, '');
    },
    true,
  );
  doc.addEventListener(
    'pointerdown',
    () => root.removeAttribute(KEYBOARD_MODALITY_ATTRIBUTE),
    true,
  );
}
/** The control focused last, kept even once it has left the page. */
let lastFocused: HTMLElement | null = null;

const FOCUSABLE = '[tabindex="0"], a[href], button, input, select, textarea';

/** The controls inside `box` that Tab can reach now, in order. */
function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

function useFocusContainer(ref: RefObject<View | null>) {
  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const box = ref.current as unknown as HTMLElement | null;
    if (!box) return;
    // What opened it may already be gone (the mini bar leaves as the full player comes).
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
    let last: Element | null = null;
    const hold = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      if (box.contains(target)) {
        last = target;
        return;
      }
      // A dialog opened over the player keeps the focus it takes.
      if (target.closest('[aria-modal="true"]')) return;
      const controls = focusables(box);
      // Leaving past the first control backwards comes round to the last, as Tab does forwards.
      (last === controls[0] ? controls[controls.length - 1] : controls[0])?.focus();
    };
    // Tab past either end comes round to the other, never out to the browser's own controls.
    const wrap = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const active = document.activeElement;
      if (
        active instanceof Element &&
        !box.contains(active) &&
        active.closest('[aria-modal="true"]')
      )
        return;
      const controls = focusables(box);
      if (controls.length === 0) return;
      const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
      const edge = event.shiftKey ? 0 : controls.length - 1;
      if (at !== -1 && at !== edge) return;
      event.preventDefault();
      controls[event.shiftKey ? controls.length - 1 : 0].focus();
    };
    document.addEventListener('focusin', hold);
    document.addEventListener('keydown', wrap);
    if (!box.contains(document.activeElement)) focusables(box)[0]?.focus();
    return () => {
      document.removeEventListener('focusin', hold);
      document.removeEventListener('keydown', wrap);
      // The control that opened the player may be drawn anew once it closes (the mini bar
      // goes while the full player shows): the same test id finds its new element.
      const openerID = opener?.getAttribute('data-testid');
      requestAnimationFrame(() => {
        if (document.activeElement && document.activeElement !== document.body) return;
        const back =
          opener && document.contains(opener)
            ? opener
            : openerID
              ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(openerID)}"]`)
              : null;
        back?.focus();
      });
    };
  }, [ref]);
}

export const accessibility = {
  state: ({ selected, checked, disabled, busy, expanded }: AccessibilityState) => ({
    'aria-pressed': selected,
    'aria-checked': checked,
    'aria-disabled': disabled,
    'aria-busy': busy,
    'aria-expanded': expanded,
  }),
  useFocusContainer,
  installKeyboardAccess: () => {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    // The browser's own ring is dark on the dark ground; drawn inside, overflow cannot clip it.
    // The browser also rings an element that a script focuses before any click (a dialog opened
    // at start focuses its content), so the ring follows the keyboard alone: a key press turns
    // it on, a pointer turns it off. A text field keeps its ring: it shows where typing goes.
    const style = document.createElement('style');
    style.textContent = focusRingStyle();
    document.head.appendChild(style);
    followFocusModality(document);
    document.addEventListener('focusin', (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    });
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
