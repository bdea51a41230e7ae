export {
  catalogueListScreen,
  type CatalogueListOptions,
  type CatalogueTopComponentsProps,
} from './catalogueListScreen';
export { EndMarker, END_MARKER_TEXT } from './EndMarker';
export {
  LOAD_FAILED_TEXT,
  LoadFailed,
  NO_STATIONS_TEXT,
  NoStations,
  type ListLoadState,
} from './ListOutcome';
export { LIST_WINDOW } from './listWindow';
export { PagedStationList, type PagedStationListProps } from './PagedStationList';
export { REFRESH_LOOK } from './refreshLook';
export {
  PagedStationScreen,
  type ListHeaderProps,
  type PagedStationScreenConfig,
} from './PagedStationScreen';
export {
  RecommendationBar,
  type RecommendationBarProps,
  type RecommendationType,
} from './RecommendationBar';
export {
  usePagedStations,
  type FilterLoader,
  type PageAnswer,
  type PageLoader,
  type PagedStations,
  type PagedStationsState,
  type SearchParams,
} from './usePagedStations';
export {
  END_MARK_MIN_TOTAL,
  PAGE_SIZE,
  pageOf,
  useListRequest,
  type ListRequest,
} from './useListRequest';
export { useSignInWatch } from './useSignInWatch';
