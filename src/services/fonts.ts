/** The preference value for the app's own font. */
export const FONT_APP = 'LXGWWenKaiLite';
/** The preference value for the system font. */
export const FONT_SYSTEM = '__system_font__';

/** The font faces registered under these names. */
export const FONT_FACE_REGULAR = 'LXGWWenKaiLite-Regular';
export const FONT_FACE_BOLD = 'LXGWWenKaiLite-Bold';

export type FontPreference = typeof FONT_APP | typeof FONT_SYSTEM;
