export { RadioStationItem, type RadioStationItemProps } from './RadioStationItem';
export {
  RadioStationItemSkeleton,
  type RadioStationItemSkeletonProps,
} from './RadioStationItemSkeleton';
export { ROW_HEIGHT } from './rowLayout';
