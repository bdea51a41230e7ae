/*
 * Configures the shared paged screen for the global station list: where its pages come from, that
 * it can be filtered, and a header with the recommendation bar. A choice made in the bar goes back
 * to the screen through `onChooseRecommendation`, so no state is held here.
 */
import {
  PagedStationScreen,
  RecommendationBar,
  type ListHeaderProps,
  type PagedStationScreenConfig,
  type SearchParams,
} from '@/components/PagedStationList';
import { Request } from '@/services/Request';

export interface GlobalStationsTopComponentsProps {
  onChooseRecommendation: (params: SearchParams | null) => void;
}

export function GlobalStationsTopComponents({
  onChooseRecommendation,
}: GlobalStationsTopComponentsProps) {
  return <RecommendationBar type="global" onChooseRecommendation={onChooseRecommendation} />;
}

export const globalStationsConfig: PagedStationScreenConfig = {
  testID: 'global-stations',
  flag: 'global',
  unavailableText: '全球电台暂时不可用。',
  loadPage: (page) => Request.getGlobalStations(page),
  filtering: true,
  // The screen supplies the callback when it draws the header, which lets this config stay one
  // constant object.
  renderHeader: ({ onChooseRecommendation }: ListHeaderProps) => (
    <GlobalStationsTopComponents onChooseRecommendation={onChooseRecommendation} />
  ),
  showTopNavigation: true,
};

/** The whole catalogue, all countries, page by page, under the recommendation bar. */
export function GlobalStations() {
  return <PagedStationScreen config={globalStationsConfig} />;
}
