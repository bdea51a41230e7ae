/**
 * Every font size the app sets, smallest first. The values are the designs' own and stay exact;
 * a size the designs add gets a name here, never a number in a style.
 */
export const fontSizes = {
  /** The live badge on a logo. */
  micro: 8,
  xxxs: 10,
  /** The tab bar's labels. */
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  xxl: 18,
  xxxl: 20,
  /** A player's station name, the current home tab. */
  title: 22,
  /** The search tab's heading. */
  display: 32,
  /** The sleep timer's countdown. */
  clock: 44,
} as const;

export type FontSizeName = keyof typeof fontSizes;
