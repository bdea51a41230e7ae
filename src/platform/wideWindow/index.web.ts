import { colors } from '@/theme';

import { PHONE_COLUMN_WIDTH, type WideWindow } from './types';

export type { WideWindow } from './types';

const STYLE_ID = 'orvane-wide-window';

/**
 * The page's body becomes a centred column of phone width on the theme's dark ground. Its
 * transform makes it the box of every fixed-position layer too: react-native-web puts modals in
 * fixed layers on the body, so they, the toasts, the bars and the full players all stay inside.
 */
export function columnCss(width: number): string {
  return [
    `html{background-color:${colors.background}}`,
    `body{max-width:${width}px;margin:0 auto;transform:translateZ(0);background-color:${colors.background}}`,
    `@media (min-width:${width + 1}px){body{box-shadow:0 0 0 1px ${colors.surface}}}`,
  ].join('\n');
}

function install(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = columnCss(PHONE_COLUMN_WIDTH);
  document.head.appendChild(style);
}

export const wideWindow = { install } satisfies WideWindow;
