import createIconSetFromIcoMoon from '@expo/vector-icons/createIconSetFromIcoMoon';

import selection from '@/assets/icons/selection.json';

/** Glyph names of the application icon font (family "icomoon", U+E900 to U+E908). */
export type AppIconName =
  'edit' | 'add-disc' | 'chat' | 'email' | 'fm' | 'coin-toss' | 'hello' | 'smart-tv' | 'search';

/** The application icon font; `name`, `size` and `color` as for any icon family. */
export const AppIcon = createIconSetFromIcoMoon(
  selection,
  'icomoon',
  require('@/assets/icons/icomoon.ttf'),
);
