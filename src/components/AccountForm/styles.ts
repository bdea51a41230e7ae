import { StyleSheet } from 'react-native';

import { colors, fontSizes, MIN_TOUCH_SIZE, space, touchArea } from '@/theme';

const LINK_LINE_HEIGHT = 17;
const LINK_PADDING = 8;
const SUBMIT_LINE_HEIGHT = 19;
const SUBMIT_PADDING = 10;

/** The look shared by the account screens: a card of labelled fields on the dark screen. */
export const formStyles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: space.xl },
  card: { backgroundColor: colors.card, borderRadius: 8, padding: space.xl },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.sm,
  },
  links: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  link: {
    color: colors.link,
    fontSize: fontSizes.md,
    lineHeight: LINK_LINE_HEIGHT,
    paddingVertical: LINK_PADDING,
  },
  // The touch areas of the links and the button reach past what they draw to a fingertip's size.
  linkArea: touchArea(MIN_TOUCH_SIZE, LINK_LINE_HEIGHT + 2 * LINK_PADDING),
  submitArea: touchArea(MIN_TOUCH_SIZE, SUBMIT_LINE_HEIGHT + 2 * SUBMIT_PADDING),
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: space.xl,
    paddingVertical: SUBMIT_PADDING,
  },
  submitDisabled: { opacity: 0.5 },
  submitText: {
    color: colors.background,
    fontSize: fontSizes.xl,
    lineHeight: SUBMIT_LINE_HEIGHT,
    marginRight: space.xs,
  },
  notice: { color: colors.text, fontSize: fontSizes.xl, lineHeight: 26 },
});
