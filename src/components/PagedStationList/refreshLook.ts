import type { RefreshControlProps } from 'react-native';

/** The pull-to-refresh look of every station list: a white spinner on a dark disc. */
export const REFRESH_LOOK = {
  tintColor: '#FFFFFF',
  colors: ['#FFFFFF'],
  progressBackgroundColor: '#212121',
} satisfies Partial<RefreshControlProps>;
