import type {
  DiscoverDocument,
  RecommendationDocument,
  Station,
  StationPage,
} from '@orvane/protocol';

import { LISTEN_HISTORY_STATION_UUID } from '@/services/storeKeys';

import { formEncode } from '../query';
import { type ApiContext, type SearchParams, offsetOf, part } from './context';

/** The station lists, lookups, search and draws (`/stations`). */
export function stationOperations({ call, deduplicated, store }: ApiContext) {
  return {
    getDiscover() {
      const path = '/stations/discover';
      return deduplicated(path, () => call<DiscoverDocument>('getDiscover', 'GET', path));
    },

    getRecommendationStations(type = '') {
      return call<RecommendationDocument>(
        'getRecommendationStations',
        'GET',
        `/stations/recommendations?type=${part(type)}`,
      );
    },

    getChinaStations(page = 1, limit = 30) {
      return call<StationPage>(
        'getChinaStations',
        'GET',
        `/stations/v2/bycountrycodeexact/CN?offset=${offsetOf(page, limit)}&limit=${limit}`,
      );
    },

    getGlobalStations(page = 1, limit = 30) {
      return call<StationPage>(
        'getGlobalStations',
        'GET',
        `/stations/v2?offset=${offsetOf(page, limit)}&limit=${limit}`,
      );
    },

    getStationById(id: string) {
      return call<Station>('getStationById', 'GET', `/stations/byid/${part(id)}`);
    },

    /** A shared station's link names it by uuid; `data` lists it, or nothing when unknown. */
    getStationByUuid(stationuuid: string) {
      // The lookup takes a comma-separated list: a comma here would ask for other stations.
      const uuid = stationuuid.split(',')[0].trim();
      return call<Station[]>('getStationByUuid', 'POST', '/stations/byuuids', {
        stationuuids: uuid,
        limit: 1,
      });
    },

    search(params: SearchParams = {}) {
      return call<StationPage>('search', 'GET', `/stations/v2/search?${formEncode(params)}`);
    },

    getRandomStations(
      countrycode = '',
      isHotStations = false,
      languagecode = '',
      category = '',
      size = 1,
    ) {
      const query =
        `countrycode=${part(countrycode)}&isHotStations=${isHotStations ? 'true' : 'false'}` +
        `&languagecode=${part(languagecode)}&category=${part(category)}&size=${part(size)}`;
      return call<Station>('getRandomStations', 'GET', `/stations/random?${query}`);
    },

    async getListenHistory(limit = 20) {
      let stationuuids: string | null = null;
      try {
        stationuuids = await store.getStorage(LISTEN_HISTORY_STATION_UUID);
      } catch {
        // An unreadable history asks for none.
      }
      return call<Station[]>('getListenHistory', 'POST', '/stations/byuuids', {
        stationuuids: stationuuids ?? '',
        limit,
      });
    },
  };
}
