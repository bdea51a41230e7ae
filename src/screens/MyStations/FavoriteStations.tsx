import type { ListRenderItem } from 'react-native';

import type { Station } from '@orvane/protocol';

import { RadioStationItem } from '@/components/RadioStationItem';

import { AccountList } from './AccountList';
import { NoFavoritesPanel, SignedOutPanel } from './FavoritePanels';
import { useFavoriteStations } from './useFavoriteStations';

const renderStation: ListRenderItem<Station> = ({ item }) => <RadioStationItem station={item} />;

/** The stations the signed-in user marked with the heart, kept in the server account. */
export function FavoriteStations() {
  const list = useFavoriteStations();
  return (
    <AccountList
      testID="favorite-stations"
      list={list}
      renderItem={renderStation}
      signedOutPanel={<SignedOutPanel />}
      emptyPanel={<NoFavoritesPanel />}
    />
  );
}
