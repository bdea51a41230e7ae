export { CustomFullVideoPlayer } from './CustomFullVideoPlayer';
