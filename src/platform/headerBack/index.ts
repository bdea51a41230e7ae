import type { HeaderBack } from './types';

export type { HeaderBack } from './types';

// The system's back button reads its title (hidden from sight in the minimal display mode).
export const headerBack = {
  options: { headerBackTitle: '返回' },
} satisfies HeaderBack;
