export { FullVideoPlayer } from './FullVideoPlayer';
