import { useEffect, type ReactElement } from 'react';

import type { RemoteSettingFlag } from '@orvane/protocol';

import { FeatureUnavailable, useFeatureFlag } from '@/components/FeatureUnavailable';
import { HomeTopNavigation } from '@/components/HomeTopNavigation';
import { Screen } from '@/components/Screen';
import { Request } from '@/services/Request';

import { PagedStationList } from './PagedStationList';
import { usePagedStations, type PageLoader, type SearchParams } from './usePagedStations';
import { useSignInWatch } from './useSignInWatch';

export interface ListHeaderProps {
  hasStations: boolean;
  onChooseRecommendation: (params: SearchParams | null) => void;
}

/** What makes one member of the paged catalogue lists. */
export interface PagedStationScreenConfig {
  testID: string;
  flag: RemoteSettingFlag;
  /** The screen's line in the box shown while the flag hides it from signed-out users. */
  unavailableText: string;
  loadPage: PageLoader;
  /** Lists whose header can choose a category search them with `search` of Request. */
  filtering: boolean;
  renderHeader?: (props: ListHeaderProps) => ReactElement | null;
  showTopNavigation: boolean;
}

const searchFilter = (params: SearchParams) => Request.search(params);

export function PagedStationScreen({ config }: { config: PagedStationScreenConfig }) {
  const paged = usePagedStations(config.loadPage, config.filtering ? searchFilter : undefined);
  const flagOn = useFeatureFlag(config.flag);
  const signedIn = useSignInWatch((focused) => {
    if (!paged.isLoading() && focused) paged.clearAndRefresh();
  });
  const { getPage } = paged;

  useEffect(() => {
    // Page 1 is asked for when the screen is made, whatever the flag says.
    getPage(1);
  }, [getPage]);

  const { state } = paged;
  const header = config.renderHeader?.({
    hasStations: state.stations.length > 0,
    onChooseRecommendation: paged.handleChooseRecommendation,
  });

  return (
    <Screen testID={config.testID}>
      {config.showTopNavigation ? <HomeTopNavigation /> : null}
      {!flagOn && !signedIn ? (
        <FeatureUnavailable text={config.unavailableText} />
      ) : (
        <PagedStationList
          testID={`${config.testID}-list`}
          stations={state.stations}
          atEnd={paged.atEnd}
          refreshing={state.refreshing}
          onRefresh={paged.handleRefresh}
          onEndReached={paged.handleLoadMore}
          loadState={paged.loadState}
          onRetry={paged.handleRefresh}
          header={header}
        />
      )}
    </Screen>
  );
}
