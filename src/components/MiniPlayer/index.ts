export { MiniPlayer, TAB_BAR_HEIGHT } from './MiniPlayer';
