import type { RemoteSettingFlag } from '@orvane/protocol';

import {
  PagedStationScreen,
  type ListHeaderProps,
  type PagedStationScreenConfig,
} from './PagedStationScreen';
import { RecommendationBar, type RecommendationType } from './RecommendationBar';
import type { PageLoader, SearchParams } from './usePagedStations';

export interface CatalogueListOptions {
  /** The recommendation bar's kind, and the screen's test id prefix ("china-stations"). */
  type: RecommendationType & RemoteSettingFlag;
  unavailableText: string;
  loadPage: PageLoader;
}

export interface CatalogueTopComponentsProps {
  onChooseRecommendation: (params: SearchParams | null) => void;
}

/**
 * A home-tab catalogue list: the stations page by page under the recommendation bar, a
 * category chosen there filtering them, behind the screen's own flag.
 */
export function catalogueListScreen({ type, unavailableText, loadPage }: CatalogueListOptions) {
  function TopComponents({ onChooseRecommendation }: CatalogueTopComponentsProps) {
    return <RecommendationBar type={type} onChooseRecommendation={onChooseRecommendation} />;
  }

  const config: PagedStationScreenConfig = {
    testID: `${type}-stations`,
    flag: type,
    unavailableText,
    loadPage,
    filtering: true,
    renderHeader: ({ onChooseRecommendation }: ListHeaderProps) => (
      <TopComponents onChooseRecommendation={onChooseRecommendation} />
    ),
    showTopNavigation: true,
  };

  function Screen() {
    return <PagedStationScreen config={config} />;
  }

  return { config, TopComponents, Screen };
}
