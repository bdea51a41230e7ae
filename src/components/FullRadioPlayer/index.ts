export { FullRadioPlayer } from './FullRadioPlayer';
