import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { FeatureUnavailable, useFeatureFlag } from '@/components/FeatureUnavailable';
import { PagedStationList } from '@/components/PagedStationList';
import { Bold, Regular } from '@/components/Text';
import { useUserToken } from '@/services/useUserToken';
import { formatNumber } from '@/utils/formatNumber';
import { trackEvent } from '@/utils/trackEvent';

import { SearchBox } from './SearchBox';
import { SearchLanding } from './SearchLanding';
import { COUNT_PENDING, useStationSearch } from './useStationSearch';

export type FindStationsProps = BottomTabScreenProps<ParamListBase>;

const TAB_EVENT = 'Click find stations tab';

/** The search tab: a landing state with history and suggestions, and a results state. */
export function FindStations({ navigation }: FindStationsProps) {
  const search = useStationSearch();
  const flagOn = useFeatureFlag('search');
  const signedIn = (useUserToken() ?? null) !== null;
  const { readHistory, resetToLanding } = search;

  useEffect(() => {
    trackEvent(TAB_EVENT);
    readHistory();
  }, [readHistory]);

  useEffect(
    () =>
      navigation.addListener('tabPress', () => {
        resetToLanding();
        trackEvent(TAB_EVENT);
      }),
    [navigation, resetToLanding],
  );

  if (!flagOn && !signedIn) {
    return (
      <View style={styles.screen} testID="find-stations">
        <FeatureUnavailable text="找电台暂时不可用。" />
      </View>
    );
  }

  const { state } = search;
  const choose = (keyword: string) => {
    Keyboard.dismiss();
    search.searchFor(keyword);
  };
  const countText = state.count === COUNT_PENDING ? COUNT_PENDING : formatNumber(state.count);

  return (
    <View style={styles.screen} testID="find-stations">
      {state.landing ? <Bold style={styles.title}>搜索电台</Bold> : null}
      <SearchBox
        text={state.text}
        onChangeText={search.setText}
        onSubmit={search.handleSearchStations}
      />
      {state.landing ? (
        <SearchLanding
          history={state.history}
          onChoose={choose}
          onClearHistory={search.clearHistory}
        />
      ) : (
        <PagedStationList
          testID="search-results"
          stations={state.results}
          atEnd={search.atEnd}
          onEndReached={search.handleLoadMore}
          header={
            <Regular style={styles.count} testID="search-count">
              {`搜索到 ${countText} 个电台 `}
            </Regular>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0d0d0d' },
  title: { color: '#FFFFFF', fontSize: 32, marginTop: 72, marginHorizontal: 16 },
  count: { color: '#999999', fontSize: 14, marginHorizontal: 16, marginBottom: 8 },
});
