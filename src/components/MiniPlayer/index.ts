export { MINI_PLAYER_CLEARANCE, MINI_PLAYER_HEIGHT } from './clearance';
export { MiniPlayer, TAB_BAR_HEIGHT } from './MiniPlayer';
