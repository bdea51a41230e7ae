import { reloadAppAsync } from 'expo';

import type { AppRestarter } from './types';

export type { AppRestarter } from './types';

export const restarter = {
  async restart() {
    // Reloads the JavaScript from its entry point in every build; React Native's own
    // DevSettings.reload does nothing outside development.
    await reloadAppAsync('restartApp');
  },
} satisfies AppRestarter;
