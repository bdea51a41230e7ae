/**
 * Every margin and padding the app sets. The designs give exact values, 27 of them, too many for
 * a ladder of names: the scale is keyed by the value itself, and what it keeps is the list. A
 * style takes `space[12]` (a key missing here does not type-check), and a new value is added
 * here first. Negative margins are written `-space[n]`.
 */
export const space = {
  0: 0,
  1: 1,
  2: 2,
  3: 3,
  4: 4,
  6: 6,
  7: 7,
  8: 8,
  10: 10,
  12: 12,
  14: 14,
  16: 16,
  18: 18,
  20: 20,
  22: 22,
  24: 24,
  28: 28,
  32: 32,
  36: 36,
  40: 40,
  44: 44,
  48: 48,
  50: 50,
  52: 52,
  56: 56,
  60: 60,
  72: 72,
} as const;

export type SpaceStep = keyof typeof space;
