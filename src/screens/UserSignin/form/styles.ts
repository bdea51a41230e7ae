import { StyleSheet } from 'react-native';

export const ACCENT = '#FFCC1D';
export const ERROR_RED = '#D2001A';
export const PLACEHOLDER_GREY = '#777777';

/** The look shared by the account screens: a card of labelled fields on the dark screen. */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0d0d0d' },
  content: { padding: 16 },
  card: { backgroundColor: '#1a1a1a', borderRadius: 8, padding: 16 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  links: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  link: { color: '#A6A6A4', fontSize: 14, paddingVertical: 8 },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ACCENT,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  submitDisabled: { opacity: 0.5 },
  submitText: { color: '#0d0d0d', fontSize: 16, marginRight: 6 },
  notice: { color: '#FFFFFF', fontSize: 16, lineHeight: 26 },
});
