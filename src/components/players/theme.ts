/** Colours shared by the player surfaces and the station rows. */
export const ACCENT = '#FFCC1D';
export const DIMMED = 'rgba(255, 255, 255, 0.4)';
export const HEART_RED = '#FB3640';
export const LIVE_RED = '#D2001A';
export const SCREEN_BACKGROUND = '#0d0d0d';
export const MINI_BAR_BACKGROUND = '#7900FF';
export const MUTED_TEXT = '#A0A0A0';
export const NO_LOGO_GREY = '#444444';
