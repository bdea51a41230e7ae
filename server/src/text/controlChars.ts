/**
 * Which characters are controls, and what each kind of text does with them: catalogue rows, names
 * and addresses, form fields, titles on air, and listings printed on an operator's terminal.
 */

// Ranges as pieces of a character class.
const C0 = '\\u0000-\\u001f';
const DEL = '\\u007f';
const C1 = '\\u0080-\\u009f';
const LINE_SEPARATORS = '\\u2028\\u2029';
/** Embeddings, overrides and isolates: they reorder the text around them. */
const BIDI_CONTROLS = '\\u202a-\\u202e\\u2066-\\u2069';
/** Marks that steer direction without showing (Arabic letter mark, LRM, RLM). */
const BIDI_MARKS = '\\u061c\\u200e\\u200f';
/** Zero-width characters and the byte-order mark. */
const INVISIBLE = '\\u200b-\\u200d\\ufeff';

/** NUL: no database stores it in text (PostgreSQL refuses it). */
export const hasNul = (text: string): boolean => text.includes('\u0000');

/** C0 controls and DEL: they garble a catalogue row or a search key. */
export const ASCII_CONTROLS = new RegExp(`[${C0}${DEL}]`, 'g');

/** A schema pattern: one or more characters, none of them C0 or DEL (ids in paths). */
export const NO_ASCII_CONTROLS_PATTERN = `^[^${C0}${DEL}]+$`;

/** C0, DEL, C1 and the line separators: never part of a name, an address or a one-line field. */
const ANY_CONTROL = new RegExp(`[${C0}${DEL}${C1}${LINE_SEPARATORS}]`, 'u');

export const hasControl = (text: string): boolean => ANY_CONTROL.test(text);

/** Controls other than tab, LF and CR, which multi-line text keeps (a browser sends CRLF). */
const CONTROLS_BUT_LAYOUT = new RegExp(
  `[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f${DEL}${C1}]`,
  'g',
);

/** Line breaks of every kind: CR, LF, NEL and the Unicode separators. */
const LINE_BREAKS = new RegExp(`[\\r\\n\\u0085${LINE_SEPARATORS}]+`, 'g');

/** A one-line field's value: line breaks become one blank, other controls go. */
export function oneLine(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(new RegExp(`[${C0}${DEL}${C1}]`, 'g'), '');
}

/** A multi-line field's value: controls other than tab and line breaks go. */
export function multiLine(text: string): string {
  return text.replace(CONTROLS_BUT_LAYOUT, '');
}

/** What should not show in a title on air: controls, direction controls, invisible characters. */
const UNSHOWN = new RegExp(
  `[${C0}${DEL}${C1}${LINE_SEPARATORS}${BIDI_CONTROLS}${BIDI_MARKS}${INVISIBLE}]`,
  'g',
);

/** Every unshown character as a blank (a title is folded afterwards). */
export const blankUnshown = (text: string): string => text.replace(UNSHOWN, ' ');

/** What a listing on a terminal shows escaped: it would move the cursor or reorder the line. */
const UNSAFE_ON_TERMINAL = new RegExp(
  `[${C0}${DEL}${C1}${LINE_SEPARATORS}${BIDI_CONTROLS}${BIDI_MARKS}]`,
  'g',
);
const UNSAFE_BUT_LINE_FEED = new RegExp(
  `[\\u0000-\\u0008\\u000b-\\u001f${DEL}${C1}${LINE_SEPARATORS}${BIDI_CONTROLS}${BIDI_MARKS}]`,
  'g',
);

const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * Text for a listing: each control and direction control as a visible `\uXXXX`, so a value can
 * neither overwrite what the terminal shows nor reorder it. `keepLineFeeds` leaves LF as a line
 * break and tab as a tab (multi-line text, which the listing indents).
 */
export function escapeForListing(text: string, options: { keepLineFeeds?: boolean } = {}): string {
  if (!options.keepLineFeeds) return text.replace(UNSAFE_ON_TERMINAL, escaped);
  // CRLF is a line break as browsers send it; a CR alone would return the cursor.
  return text.replace(/\r\n/g, '\n').replace(UNSAFE_BUT_LINE_FEED, escaped);
}
