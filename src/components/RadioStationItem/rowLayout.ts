import { StyleSheet } from 'react-native';

export const ROW_HEIGHT = 88;

/** Shared by the row and its placeholder, so the two line up exactly. */
export const rowLayout = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#2a2a2a',
  },
  logo: { width: 60, height: 60, borderRadius: 8 },
  text: { flex: 1, marginLeft: 12, minWidth: 0 },
});
