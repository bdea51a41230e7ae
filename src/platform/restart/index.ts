import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import type { AppRestarter } from './types';

export type { AppRestarter } from './types';

export const restarter = {
  async restart() {
    // Development builds run without the update service and reload through the dev server.
    if (!Updates.isEnabled) {
      DevSettings.reload();
      return;
    }
    await Updates.reloadAsync();
  },
} satisfies AppRestarter;
