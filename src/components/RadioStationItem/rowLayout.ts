import { StyleSheet } from 'react-native';

import { colors, space } from '@/theme';

export const ROW_HEIGHT = 88;
export const LOGO_SIZE = 60;
export const LOGO_RADIUS = 8;

/** Shared by the row and its placeholder, so the two line up exactly. */
export const rowLayout = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.inset,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rowSeparator,
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_RADIUS },
  text: { flex: 1, marginLeft: space.lg, minWidth: 0 },
});
