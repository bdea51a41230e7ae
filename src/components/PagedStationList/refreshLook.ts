import type { RefreshControlProps } from 'react-native';

import { colors } from '@/theme';

/** The pull-to-refresh look of every station list: a white spinner on a dark disc. */
export const REFRESH_LOOK = {
  tintColor: colors.text,
  colors: [colors.text],
  progressBackgroundColor: colors.surface,
} satisfies Partial<RefreshControlProps>;
