export {
  GlobalStations,
  GlobalStationsTopComponents,
  globalStationsConfig,
} from './GlobalStations';
