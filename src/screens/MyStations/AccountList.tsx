import type { ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { EndMarker, LIST_WINDOW } from '@/components/PagedStationList';
import { StationListPlaceholder } from '@/components/StationListPlaceholder';
import { Refreshable } from '@/platform/refresh';
import { MINI_PLAYER_CLEARANCE } from '@/theme';

import type { useAccountList } from './useAccountList';

export interface AccountListProps<T extends { _id: string }> {
  list: ReturnType<typeof useAccountList<T>>;
  renderItem: ListRenderItem<T>;
  /** Shown in place of rows when nobody is signed in. */
  signedOutPanel: ReactElement;
  /** Shown under the header when the signed-in user has none. */
  emptyPanel: ReactElement;
  testID: string;
}

const keyOf = (item: { _id: string }) => item._id;

/**
 * The list of an account list: placeholder rows while the first page loads, the signed-out and
 * empty panels, the end mark, paging and pull-to-refresh.
 */
export function AccountList<T extends { _id: string }>({
  list,
  renderItem,
  signedOutPanel,
  emptyPanel,
  testID,
}: AccountListProps<T>) {
  const { state } = list;

  let empty = null;
  if (state.loading) empty = <StationListPlaceholder />;
  else if (list.showSignedOutPanel) empty = signedOutPanel;

  let footer = null;
  if (list.showEmptyPanel) footer = emptyPanel;
  else if (list.showEndMark) footer = <EndMarker />;

  return (
    <Refreshable refreshing={state.refreshing} onRefresh={list.handleRefresh} testID={testID}>
      {(scrollProps) => (
        <FlatList
          {...scrollProps}
          testID={testID}
          style={styles.list}
          contentContainerStyle={styles.content}
          data={state.rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          {...LIST_WINDOW}
          onEndReachedThreshold={2}
          onEndReached={list.handleLoadMore}
          ListEmptyComponent={empty}
          ListFooterComponent={footer}
        />
      )}
    </Refreshable>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: MINI_PLAYER_CLEARANCE },
});
