import createIconSetFromIcoMoon from '@expo/vector-icons/createIconSetFromIcoMoon';

import selection from '@/assets/icons/selection.json';

/**
 * Glyph names of the application icon font (family "icomoon", U+E900 to U+E925): the app's own
 * drawings, then those taken from the vector icon sets (scripts/extract-icon-glyphs.mjs).
 */
export type AppIconName =
  | 'edit'
  | 'add-disc'
  | 'chat'
  | 'email'
  | 'fm'
  | 'coin-toss'
  | 'hello'
  | 'smart-tv'
  | 'search'
  | 'dot-single'
  | 'image'
  | 'alert-circle'
  | 'arrow-forward'
  | 'checkbox'
  | 'close-outline'
  | 'ellipsis-horizontal-outline'
  | 'eye'
  | 'eye-off'
  | 'headset-outline'
  | 'key'
  | 'pause-circle'
  | 'play-circle'
  | 'play-skip-forward-circle-outline'
  | 'trash-outline'
  | 'warning'
  | 'chevron-double-down'
  | 'heart'
  | 'heart-plus-outline'
  | 'playlist-music-outline'
  | 'television-off'
  | 'dots-three-horizontal'
  | 'add'
  | 'arrow-down'
  | 'checkmark'
  | 'checkmark-circle'
  | 'checkmark-circle-outline'
  | 'chevron-forward'
  | 'refresh';

/** The application icon font; `name`, `size` and `color` as for any icon family. */
export const AppIcon = createIconSetFromIcoMoon(
  selection,
  'icomoon',
  require('@/assets/icons/icomoon.ttf'),
);
