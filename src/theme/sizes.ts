import type { ViewStyle } from 'react-native';

/** The smallest touch area of a control, in both directions. */
export const MIN_TOUCH_SIZE = 44;

/**
 * Grows a control drawn `width`×`height` to the minimum touch area around its own centre; the
 * negative margins take the extra room back, so neither the drawing nor its neighbours move.
 * (hitSlop would do it on phones only: the web ignores it.)
 */
export function touchArea(width: number, height: number = width): ViewStyle {
  const x = Math.max(0, (MIN_TOUCH_SIZE - width) / 2);
  const y = Math.max(0, (MIN_TOUCH_SIZE - height) / 2);
  return {
    minWidth: width + 2 * x,
    minHeight: height + 2 * y,
    marginHorizontal: -x,
    marginVertical: -y,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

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
