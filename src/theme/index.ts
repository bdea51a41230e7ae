export { colors, type ColorName } from './colors';
export { MINI_PLAYER_CLEARANCE, MINI_PLAYER_HEIGHT, TAB_BAR_HEIGHT } from './sizes';
export { TOAST_DELAY_MS } from './timings';
