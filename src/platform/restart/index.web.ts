import type { AppRestarter } from './types';

export type { AppRestarter } from './types';

export const restarter = {
  async restart() {
    window.location.reload();
  },
} satisfies AppRestarter;
