import { ScrollView, StyleSheet, View } from 'react-native';

import { FeatureUnavailable } from '@/components/FeatureUnavailable';
import { HomeTopNavigation } from '@/components/HomeTopNavigation';
import { Screen } from '@/components/Screen';
import { Refreshable } from '@/platform/refresh';
import { usePlaybackWarmUp } from '@/services/audio/usePlaybackWarmUp';
import { MINI_PLAYER_CLEARANCE, space } from '@/theme';

import { CategoryCard } from './CategoryCard';
import { CoverStrip } from './CoverStrip';
import { DiscoverSkeleton } from './DiscoverSkeleton';
import { OfflineMessage } from './OfflineMessage';
import { useDiscover } from './useDiscover';

/** The page of recommendations composed by the server: covers, then cards by category. */
export function Discover() {
  const { signedIn, loading, document, refreshing, connected, discoverFlag, handleRefresh } =
    useDiscover();
  usePlaybackWarmUp(!loading && document !== null);

  let body;
  if (discoverFlag === false && !signedIn) {
    body = <FeatureUnavailable text="精选电台暂时不可用。" />;
  } else if (!connected && !document) {
    body = <OfflineMessage onRetry={handleRefresh} />;
  } else {
    body = (
      <Refreshable refreshing={refreshing} onRefresh={handleRefresh} testID="discover-page">
        {(scrollProps) => (
          <ScrollView
            {...scrollProps}
            testID="discover-page"
            style={styles.page}
            contentContainerStyle={styles.content}
          >
            {loading || !document ? (
              <DiscoverSkeleton />
            ) : (
              <View testID="discover-content">
                <CoverStrip features={document.featureStations ?? []} />
                {(document.categories ?? []).map((category, index) => (
                  <CategoryCard key={`${index}-${category.name}`} category={category} />
                ))}
              </View>
            )}
          </ScrollView>
        )}
      </Refreshable>
    );
  }

  return (
    <Screen testID="discover-screen">
      <HomeTopNavigation />
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: space.xxxl + MINI_PLAYER_CLEARANCE },
});
