import { StyleSheet } from 'react-native';

import { colors } from '@/theme';

/** The look shared by the account screens: a card of labelled fields on the dark screen. */
export const formStyles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16 },
  card: { backgroundColor: colors.card, borderRadius: 8, padding: 16 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  links: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  link: { color: colors.link, fontSize: 14, paddingVertical: 8 },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  submitDisabled: { opacity: 0.5 },
  submitText: { color: colors.background, fontSize: 16, marginRight: 6 },
  notice: { color: colors.text, fontSize: 16, lineHeight: 26 },
});
