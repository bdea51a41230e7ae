import { colors } from '@/theme';
/** The kit's own text colour; a caller's colour wins over it. */
export const textColour = { color: colors.text } as const;
