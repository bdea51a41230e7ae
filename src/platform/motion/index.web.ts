import type { Motion } from './types';

export type { Motion } from './types';

// The web has no native animated module; asking for it only logs a warning and falls back.
export const motion = {
  nativeDriver: false,
} satisfies Motion;
