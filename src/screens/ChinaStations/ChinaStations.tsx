import { catalogueListScreen } from '@/components/PagedStationList';
import { Request } from '@/services/Request';

/** The stations of mainland China, page by page, under the recommendation bar. */
const chinaList = catalogueListScreen({
  type: 'china',
  unavailableText: '国内电台暂时不可用。',
  loadPage: (page) => Request.getChinaStations(page),
});

export type { CatalogueTopComponentsProps as ChinaStationsTopComponentsProps } from '@/components/PagedStationList';
export const chinaStationsConfig = chinaList.config;
export const ChinaStationsTopComponents = chinaList.TopComponents;
export const ChinaStations = chinaList.Screen;
