export {
  RadioStationItem,
  ROW_CURRENT_BACKGROUND,
  type RadioStationItemProps,
} from './RadioStationItem';
export {
  RadioStationItemSkeleton,
  type RadioStationItemSkeletonProps,
} from './RadioStationItemSkeleton';
export { ROW_HEIGHT } from './rowLayout';
