/**
 * Every margin and padding the app sets. The values are the designs' own and stay exact: the
 * common ones form a ladder, smallest first, and the rare ones are named for what they space,
 * so a style reads `space.lg` or `space.screenTop`, never a number. A value the designs add gets
 * a name here first. Negative margins are written `-space.headerBackInset`.
 */
export const space = {
  none: 0,
  hairline: 1,
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  huge: 32,

  /** Between the stacked lines of text in a station row. */
  lineGap: 3,
  /** The side padding of the live badge on a logo. */
  badgeInset: 3,
  /** Widens the web header's 30×30 back arrow to a 44×44 target; negative margins keep it put. */
  headerBackInset: 7,
  /** Above and below the label of the profile's sign-in pill. */
  pillInsetY: 7,
  /** Pads rows, cards, chips and the web alert's buttons; spaces a custom station's name. */
  inset: 14,
  /** Between the lines of a settings panel (account management, casual settings). */
  settingsRowGap: 14,
  /** The padding of a dialog's card. */
  dialogPadding: 18,
  /** The side padding of a video's retry button. */
  retryInset: 18,
  /** Between a dialog's card and the sides of the screen. */
  dialogMargin: 22,
  /** Above the full player's collapse button. */
  collapseGap: 28,
  /** Above a player's row of controls. */
  controlsGap: 36,
  /** Above the video in the full TV player. */
  videoTop: 40,
  /** Room at a field's right end for its show-password toggle. */
  toggleClearance: 44,
  /** Above the message that takes a list's place (empty, failed). */
  statusPanelTop: 48,
  /** Below the offline screen's actions, on top of the mini player's clearance. */
  offlineActionsBottom: 48,
  /** Half the player grip's 100-wide touch area, to centre it on `left: '50%'`. */
  gripHalfWidth: 50,
  /** Indents a programme's description past the guide's time column. */
  guideDescIndent: 52,
  /** Above the record button under a radio player's artwork. */
  recordTop: 56,
  /** Above the controls' placeholder in the casual player's skeleton. */
  skeletonControlsTop: 56,
  /** Above the My Stations empty panels. */
  emptyFavoritesTop: 60,
  /** From a tab screen's top to its first content: the search heading, the casual player. */
  screenTop: 72,
} as const;

/** A name on the spacing scale. */
export type SpaceStep = keyof typeof space;
