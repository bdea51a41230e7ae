export { CustomMiniPlayer } from './CustomMiniPlayer';
