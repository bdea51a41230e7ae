export { ChinaStations, ChinaStationsTopComponents, chinaStationsConfig } from './ChinaStations';
