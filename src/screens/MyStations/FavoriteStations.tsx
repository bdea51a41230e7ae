import { StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Station } from '@orvane/protocol';

import { RadioStationItem } from '@/components/RadioStationItem';
import { space } from '@/theme';

import { AccountList } from './AccountList';
import { NoFavoritesPanel, SignedOutPanel } from './FavoritePanels';
import { ExportButton } from './PlaylistActions';
import { exportFavorites } from './playlists';
import { useFavoriteStations } from './useFavoriteStations';

const renderStation: ListRenderItem<Station> = ({ item }) => <RadioStationItem station={item} />;

/** The stations the signed-in user marked with the heart, kept in the server account. */
export function FavoriteStations() {
  const list = useFavoriteStations();
  const showExport = list.state.signedIn && list.state.rows.length > 0;
  return (
    <View style={styles.area}>
      {showExport ? (
        <View style={styles.header}>
          <ExportButton onExport={exportFavorites} testID="favorite-stations-export" />
        </View>
      ) : null}
      <AccountList
        testID="favorite-stations"
        list={list}
        renderItem={renderStation}
        signedOutPanel={<SignedOutPanel />}
        emptyPanel={<NoFavoritesPanel />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  header: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: space.xl },
});
