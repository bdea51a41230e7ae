import { loadAsync } from 'expo-font';

import { AppIcon } from '@/components/icons';

import type { FontsAdapter } from './types';

// The faces come from the web font's own unicode-range CSS (copied into public/ by
// scripts/build-fonts.mjs), so a page downloads only the subsets holding the glyphs it shows.
const STYLESHEETS = ['/fonts/lxgw-wenkai-lite/regular.css', '/fonts/lxgw-wenkai-lite/bold.css'];

function attachStylesheets(): void {
  if (typeof document === 'undefined') return;
  for (const href of STYLESHEETS) {
    if (document.querySelector(`link[data-app-font="${href}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.dataset.appFont = href;
    document.head.appendChild(link);
  }
}

attachStylesheets();

// The icon font (a few kilobytes) is fetched at once, so controls such as the browser's close
// icon are drawn even if the network drops later.
loadAsync(AppIcon.font).catch(() => {});

function useAppFonts(): boolean {
  // The browser swaps the faces in as they arrive; nothing to wait for.
  return true;
}

export const fonts = { useAppFonts } satisfies FontsAdapter;
