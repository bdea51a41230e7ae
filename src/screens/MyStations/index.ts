export { FavoriteStations } from './FavoriteStations';
export { MyStations, type MyStationsList } from './MyStations';
