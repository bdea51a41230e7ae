import { catalogueListScreen } from '@/components/PagedStationList';
import { Request } from '@/services/Request';

/** The whole catalogue, all countries, page by page, under the recommendation bar. */
const globalList = catalogueListScreen({
  type: 'global',
  unavailableText: '全球电台暂时不可用。',
  loadPage: (page) => Request.getGlobalStations(page),
});

export type { CatalogueTopComponentsProps as GlobalStationsTopComponentsProps } from '@/components/PagedStationList';
export const globalStationsConfig = globalList.config;
export const GlobalStationsTopComponents = globalList.TopComponents;
export const GlobalStations = globalList.Screen;
