export { CustomFullRadioPlayer } from './CustomFullRadioPlayer';
