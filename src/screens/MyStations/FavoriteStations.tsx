import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import type { Station } from '@orvane/protocol';

import { EndMarker, PAGE_SIZE, REFRESH_LOOK } from '@/components/PagedStationList';
import { RadioStationItem } from '@/components/RadioStationItem';
import { StationListPlaceholder } from '@/components/StationListPlaceholder';
import { MINI_PLAYER_CLEARANCE } from '@/theme';

import { NoFavoritesPanel, SignedOutPanel } from './FavoritePanels';
import { useFavoriteStations } from './useFavoriteStations';

const keyOf = (station: Station) => station._id;
const renderStation: ListRenderItem<Station> = ({ item }) => <RadioStationItem station={item} />;

/** The stations the signed-in user marked with the heart, kept in the server account. */
export function FavoriteStations() {
  const { state, handleRefresh, handleLoadMore, showEndMark, showEmptyPanel, showSignedOutPanel } =
    useFavoriteStations();

  let empty = null;
  if (state.loading) empty = <StationListPlaceholder />;
  else if (showSignedOutPanel) empty = <SignedOutPanel />;

  let footer = null;
  if (showEmptyPanel) footer = <NoFavoritesPanel />;
  else if (showEndMark) footer = <EndMarker />;

  return (
    <FlatList
      testID="favorite-stations"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={state.rows}
      keyExtractor={keyOf}
      renderItem={renderStation}
      initialNumToRender={PAGE_SIZE}
      maxToRenderPerBatch={PAGE_SIZE}
      onEndReachedThreshold={2}
      onEndReached={handleLoadMore}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      refreshControl={
        <RefreshControl refreshing={state.refreshing} onRefresh={handleRefresh} {...REFRESH_LOOK} />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: MINI_PLAYER_CLEARANCE },
});
