import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export const linking = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
