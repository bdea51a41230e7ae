export {
  BANNER_HEIGHT,
  BANNER_OPACITY,
  getTVStations,
  TVStations,
  TVStationsBanner,
  tvStationsConfig,
  type TVStationsProps,
} from './TVStations';
