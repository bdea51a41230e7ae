import { useCallback, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Station } from '@orvane/protocol';

import { RadioStationItem } from '@/components/RadioStationItem';
import { StationListPlaceholder } from '@/components/StationListPlaceholder';
import { usePlaybackWarmUp } from '@/services/audio/usePlaybackWarmUp';
import { Refreshable, type RefreshScrollProps } from '@/platform/refresh';
import { MINI_PLAYER_CLEARANCE } from '@/theme';

import { EndMarker } from './EndMarker';
import { LoadFailed, NoStations, type ListLoadState } from './ListOutcome';
import { LIST_WINDOW } from './listWindow';

export interface PagedStationListProps {
  stations: Station[];
  atEnd: boolean;
  onEndReached: () => void;
  /** Without it the list has no pull-to-refresh. */
  onRefresh?: () => void;
  refreshing?: boolean;
  header?: ReactElement | null;
  /** What an empty list shows: the placeholder rows until an answer or a failure is known. */
  loadState?: ListLoadState;
  /** Asks for the first page again after a failure. */
  onRetry?: () => void;
  testID: string;
}

/** Load more while less than this many visible heights of the list are left below. */
const END_THRESHOLD = 2;
const SCROLL_EVENT_THROTTLE_MS = 100;

const keyOf = (station: Station) => station._id;
const renderStation: ListRenderItem<Station> = ({ item }) => <RadioStationItem station={item} />;

/**
 * The lazily built station list: first 30 rows at once, then batches of 30, and load more while
 * twice the visible height is still left below.
 */
export function PagedStationList({
  stations,
  atEnd,
  onEndReached,
  onRefresh,
  refreshing = false,
  header,
  loadState = 'loading',
  onRetry,
  testID,
}: PagedStationListProps) {
  usePlaybackWarmUp(stations.length > 0);
  // The list's own end notice fires once per content length and can be spent while the list
  // is still empty; measuring on every scroll asks again as the user keeps scrolling.
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const rest = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (rest < END_THRESHOLD * layoutMeasurement.height) onEndReached();
    },
    [onEndReached],
  );

  // Only an empty list tells apart "still asking", "nothing found" and "failed"; the end mark
  // stays under the placeholder rows while asking, and has no place under the other two.
  let emptyView: ReactElement = <StationListPlaceholder />;
  let outcomeShown = false;
  if (stations.length === 0 && loadState === 'answered') {
    emptyView = <NoStations />;
    outcomeShown = true;
  } else if (stations.length === 0 && loadState === 'failed' && onRetry) {
    emptyView = <LoadFailed onRetry={onRetry} />;
    outcomeShown = true;
  }
  const showEndMark = atEnd && !outcomeShown;

  const list = (scrollProps: RefreshScrollProps) => (
    <FlatList
      {...scrollProps}
      testID={testID}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={stations}
      keyExtractor={keyOf}
      renderItem={renderStation}
      {...LIST_WINDOW}
      onEndReachedThreshold={END_THRESHOLD}
      onEndReached={onEndReached}
      onScroll={onScroll}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      ListHeaderComponent={header}
      ListEmptyComponent={emptyView}
      ListFooterComponent={showEndMark ? EndMarker : null}
    />
  );

  if (!onRefresh) return list({});
  return (
    <Refreshable refreshing={refreshing} onRefresh={onRefresh} testID={testID}>
      {list}
    </Refreshable>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: MINI_PLAYER_CLEARANCE },
});
