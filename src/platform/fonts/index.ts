import { useFonts } from 'expo-font';

import { AppIcon } from '@/components/icons';

import { FONT_FACE_BOLD, FONT_FACE_REGULAR } from '@/services/fonts';

import type { FontsAdapter } from './types';

// The TTFs are built from the web font's subsets by scripts/build-fonts.mjs.
// The icon font is loaded with them, so no icon appears late on the first screen.
const faces = {
  [FONT_FACE_REGULAR]: require('@/assets/fonts/LXGWWenKaiLite-Regular.ttf'),
  [FONT_FACE_BOLD]: require('@/assets/fonts/LXGWWenKaiLite-Bold.ttf'),
  ...AppIcon.font,
};

function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  // A face that failed to load falls back to the system font rather than holding the app.
  return loaded || error != null;
}

export const fonts = { useAppFonts } satisfies FontsAdapter;
