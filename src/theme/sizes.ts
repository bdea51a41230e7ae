/** Height of the bottom tab bar without the safe-area inset; the mini bars sit right on top of it. */
export const TAB_BAR_HEIGHT = 55;

/** Height of a mini bar. */
export const MINI_PLAYER_HEIGHT = 66;

/**
 * Bottom padding a scrolling screen above the tab bar needs so its last row and end marker can
 * be scrolled out from under the mini bar. Always applied: the gap is harmless without the bar,
 * and the list does not jump when playback starts or stops.
 */
export const MINI_PLAYER_CLEARANCE = MINI_PLAYER_HEIGHT;
