export { FullRadioPlayer } from './FullRadioPlayer';
export { SHARE_TEXT, ShareButton, shareStation } from './ShareButton';
