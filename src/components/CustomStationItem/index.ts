export {
  CustomStationItem,
  DELETE_MESSAGE,
  DELETE_TITLE,
  type CustomStationItemProps,
} from './CustomStationItem';
export { NO_STREAM_TEXT, selectCustomStation, useCustomCurrentMark } from './useCustomStationRow';
