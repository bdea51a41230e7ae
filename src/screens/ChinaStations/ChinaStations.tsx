/*
 * Describes a paged station list in one config object and hands it to the shared
 * PagedStationScreen, which gets its page loader, flag and header from there. A choice in the
 * recommendation bar goes back to that screen through the callback it passes to renderHeader.
 */
import {
  PagedStationScreen,
  RecommendationBar,
  type ListHeaderProps,
  type PagedStationScreenConfig,
  type SearchParams,
} from '@/components/PagedStationList';
import { Request } from '@/services/Request';

export interface ChinaStationsTopComponentsProps {
  onChooseRecommendation: (params: SearchParams | null) => void;
}

export function ChinaStationsTopComponents({
  onChooseRecommendation,
}: ChinaStationsTopComponentsProps) {
  return <RecommendationBar type="china" onChooseRecommendation={onChooseRecommendation} />;
}

export const chinaStationsConfig: PagedStationScreenConfig = {
  testID: 'china-stations',
  flag: 'china',
  unavailableText: '国内电台暂时不可用。',
  // Called through Request, so the method keeps its `this` and is looked up at the time of the
  // call.
  loadPage: (page) => Request.getChinaStations(page),
  filtering: true,
  renderHeader: ({ onChooseRecommendation }: ListHeaderProps) => (
    <ChinaStationsTopComponents onChooseRecommendation={onChooseRecommendation} />
  ),
  showTopNavigation: true,
};

/** The stations of mainland China, page by page, under the recommendation bar. */
export function ChinaStations() {
  return <PagedStationScreen config={chinaStationsConfig} />;
}
