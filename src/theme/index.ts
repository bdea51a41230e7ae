export { colors, type ColorName } from './colors';
export {
  MIN_TOUCH_SIZE,
  MINI_PLAYER_CLEARANCE,
  MINI_PLAYER_HEIGHT,
  TAB_BAR_HEIGHT,
  touchArea,
} from './sizes';
export { TOAST_DELAY_MS } from './timings';
export { space, type SpaceStep } from './spacing';
export { fontSizes, type FontSizeName } from './typography';
