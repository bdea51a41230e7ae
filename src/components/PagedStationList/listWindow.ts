import { PAGE_SIZE } from './useListRequest';

/**
 * How many rows a long list keeps mounted: the visible screen and three screens' worth on each
 * side (the default keeps ten), built a page at a time. Scrolled through a thousand rows, the
 * page then holds under a hundred instead of a couple of hundred, on the web as on a phone.
 */
export const LIST_WINDOW = {
  windowSize: 7,
  initialNumToRender: PAGE_SIZE,
  maxToRenderPerBatch: PAGE_SIZE,
  updateCellsBatchingPeriod: 50,
} as const;
