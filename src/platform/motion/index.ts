import type { Motion } from './types';

export type { Motion } from './types';

export const motion = {
  nativeDriver: true,
} satisfies Motion;
