export { FindStations, type FindStationsProps } from './FindStations';
