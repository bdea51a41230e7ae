import { useFonts } from 'expo-font';

import { FONT_FACE_BOLD, FONT_FACE_REGULAR } from '@/services/fonts';

import type { FontsAdapter } from './types';

// The TTFs are built from the web font's subsets by scripts/build-fonts.mjs.
const faces = {
  [FONT_FACE_REGULAR]: require('@/assets/fonts/LXGWWenKaiLite-Regular.ttf'),
  [FONT_FACE_BOLD]: require('@/assets/fonts/LXGWWenKaiLite-Bold.ttf'),
};

function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  // A face that failed to load falls back to the system font rather than holding the app.
  return loaded || error != null;
}

export const fonts = { useAppFonts } satisfies FontsAdapter;
