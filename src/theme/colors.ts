/**
 * Every colour the app draws with, named for what it means. Illustrations keep their own fixed
 * colours; everything else reads from here.
 */
export const colors = {
  /** The ground of every screen, the status bar and the shell's headers. */
  background: '#0d0d0d',
  /** Text and icons on the dark ground. */
  text: '#FFFFFF',
  /** The current choice, primary buttons and the play button. */
  accent: '#FFCC1D',
  /** Errors and the live badge. */
  error: '#D2001A',
  /** Red words of a step that cannot be undone, on a dialog's ground (4.5:1 and more). */
  destructiveText: '#FF5A5F',
  /** Confirmations. */
  confirm: '#00BD56',
  /** A favourite's heart. */
  heart: '#FB3640',
  /** Secondary text, inactive tabs and entries. */
  inactive: '#999999',
  /** The grey lines of a station row. */
  mutedText: '#A0A0A0',
  /** Text links, separator dots and the password eye. */
  link: '#A6A6A4',
  /** Field borders and placeholders, the dialog's message. */
  fieldBorder: '#CCCCCC',
  /** Light grey text in dialogs. */
  lightText: '#BBBBBB',
  /** A station tile's name. */
  tileText: '#D9D9D9',
  /** Placeholders of the account forms: 4.5:1 on a field's surface. */
  formPlaceholder: '#8A8A8A',
  /** Raised grounds: the current row, idle segments, fields, panels and dialogs. */
  surface: '#212121',
  /** The account forms' card. */
  card: '#1a1a1a',
  /** The discover page's category card. */
  categoryCard: '#1c1c1c',
  /** The tab bar, chips, tile grounds and field borders: a step above a surface. */
  raised: '#333333',
  /** The bottom tab bar: a shade under `raised`, so inactive labels read at 4.5:1. */
  tabBar: '#303030',
  /** The in-app browser's title bar. */
  browserBar: '#0f0f0f',
  toast: '#313131',
  miniBar: '#7900FF',
  /** The custom-station bar, told apart from the catalogue bar at a glance. */
  customBar: '#5F7464',
  /** The custom bar's play button. */
  customPlay: '#E6DDC4',
  /** An unselected choice's mark in a form. */
  unselected: '#666666',
  /** Behind a video picture, and in its place when it cannot play. */
  videoGround: '#000000',
  /** The "image" icon standing in for a missing logo. */
  noLogo: '#444444',
  rowSeparator: '#2a2a2a',
  /** A rounded entry lying on a card or a dialog: a listen-history row, a round icon button. */
  entry: '#2a2a2a',
  /** A switch's track when off, and when on (under the accent knob). */
  switchTrackOff: '#555555',
  switchTrackOn: '#7a6210',
  /** The play button while buffering, and other disabled icons. */
  dimmed: 'rgba(255, 255, 255, 0.4)',
  /** The grip's handle and the record's label disc. */
  translucent: 'rgba(255, 255, 255, 0.6)',
  /** The mini bar's second line: 4.5:1 on the bar's purple. */
  miniBarMeta: 'rgba(255, 255, 255, 0.85)',
  /** The dark rim of the turning record. */
  recordRim: 'rgba(13, 13, 13, 0.75)',
  /** Behind a modal card. */
  backdrop: 'rgba(0, 0, 0, 0.6)',
  /** Behind the notice dialog: the dark ground at about 87 %. */
  noticeBackdrop: '#0d0d0dDD',
  /** The notice dialog's card. */
  dialog: '#222222',
  /** A station row's placeholder blocks. */
  skeleton: 'rgba(128, 128, 128, 0.25)',
  /** The discover page's placeholder blocks. */
  skeletonLight: 'rgba(255, 255, 255, 0.12)',
  /** No ground of its own: a page laid over what is behind it. */
  transparent: 'transparent',
  /** The ground of the TV page player's video element, inside its own page. */
  pageVideoGround: '#111111',
} as const;

export type ColorName = keyof typeof colors;
