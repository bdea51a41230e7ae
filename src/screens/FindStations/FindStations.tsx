import { useCallback, useEffect } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { FeatureUnavailable, useFeatureFlag } from '@/components/FeatureUnavailable';
import { PagedStationList } from '@/components/PagedStationList';
import { Screen } from '@/components/Screen';
import { Bold, Regular } from '@/components/Text';
import type { TabScreenProps } from '@/navigation/types';
import { useUserToken } from '@/services/useUserToken';
import { colors, fontSizes, space } from '@/theme';
import { formatNumber } from '@/utils/formatNumber';
import { trackEvent } from '@/utils/trackEvent';

import { SearchBox } from './SearchBox';
import { SearchLanding } from './SearchLanding';
import { useSearchAddress } from './useSearchAddress';
import { COUNT_PENDING, useStationSearch } from './useStationSearch';

export type FindStationsProps = TabScreenProps<'FindStations'>;

const TAB_EVENT = 'Click find stations tab';

/** The search tab: a landing state with history and suggestions, and a results state. */
export function FindStations({ navigation, route }: FindStationsProps) {
  const search = useStationSearch();
  const setAddressKeyword = useCallback(
    (q: string | undefined) => navigation.setParams({ q }),
    [navigation],
  );
  useSearchAddress(search, route.params?.q, setAddressKeyword);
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
      <Screen testID="find-stations">
        <FeatureUnavailable text="找电台暂时不可用。" />
      </Screen>
    );
  }

  const { state } = search;
  const choose = (keyword: string) => {
    Keyboard.dismiss();
    search.searchFor(keyword);
  };
  const countText = state.count === COUNT_PENDING ? COUNT_PENDING : formatNumber(state.count);

  return (
    <Screen testID="find-stations">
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
          loadState={search.loadState}
          onRetry={search.retry}
          header={
            <Regular style={styles.count} testID="search-count">
              {`搜索到 ${countText} 个电台 `}
            </Regular>
          }
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colors.text,
    fontSize: fontSizes.display,
    marginTop: space.screenTop,
    marginHorizontal: space.xl,
  },
  count: {
    color: colors.inactive,
    fontSize: fontSizes.md,
    marginHorizontal: space.xl,
    marginBottom: space.sm,
  },
});
