import type {
  ApiResponse,
  ChannelGuide,
  CurrentProgram,
  CustomStation,
  CustomStationInput,
  DiscoverDocument,
  Notice,
  RecommendationDocument,
  RemoteSettings,
  Station,
  StationPage,
  TokenAnswer,
  UserProfile,
} from '@orvane/protocol';

import { LISTEN_HISTORY_STATION_UUID, STORAGE_USER_TOKEN } from '@/services/storeKeys';

import type { ApiClient, HttpAnswer } from './http';
import { formEncode } from './query';
import type { StoreOperations } from './store';

/** Values put into a path or query: escaped, so they can never change the address's shape. */
const part = (value: unknown) => encodeURIComponent(String(value ?? ''));

const offsetOf = (page: number, limit: number) => (page - 1) * limit;

export const failReason = (operation: string) => `FAIL - ${operation}`;

export type SearchParams = Record<string, string | number | boolean | null | undefined>;

export interface ApiDeps {
  client: ApiClient;
  store: StoreOperations;
  /** The platform name sent in the settings and notice queries when the caller gives none. */
  platformName: string;
  /** Request keys in flight, shared with the location lookup. */
  requestUrls: Set<string>;
}

export function createApiOperations({ client, store, platformName, requestUrls }: ApiDeps) {
  /** Completes with the ApiResponse; any failure becomes "FAIL - <operation>". */
  async function call<T>(operation: string, method: string, path: string, body?: unknown) {
    try {
      return (await client.send<ApiResponse<T>>(method, path, body)).data;
    } catch {
      throw failReason(operation);
    }
  }

  /** Completes with the ApiResponse; a failure keeps the client's own reason. */
  async function callPassing<T>(method: string, path: string, body?: unknown) {
    return (await client.send<ApiResponse<T>>(method, path, body)).data;
  }

  async function hasToken() {
    return Boolean(await store.getStorage(STORAGE_USER_TOKEN));
  }

  /** Without a stored token: null and no request. */
  async function gated<T>(run: () => Promise<T>): Promise<T | null> {
    return (await hasToken()) ? run() : null;
  }

  /**
   * While a request of the same key is in flight: no value and no request. Test and insertion
   * happen before anything is awaited, so two calls back to back send one request.
   */
  function deduplicated<T>(key: string, run: () => Promise<T>): Promise<T | undefined> {
    if (requestUrls.has(key)) return Promise.resolve(undefined);
    requestUrls.add(key);
    return run().finally(() => requestUrls.delete(key));
  }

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

    getCurrentProgram(stationuuid: string) {
      return call<CurrentProgram>(
        'getCurrentProgram',
        'GET',
        `/programs/byuuid/${part(stationuuid)}/playing`,
      );
    },

    /** The channel's programmes overlapping [from, to) (ms since the epoch). */
    getProgramGuide(stationuuid: string, from: number, to: number) {
      return call<ChannelGuide>(
        'getProgramGuide',
        'GET',
        `/programs/byuuid/${part(stationuuid)}/guide?from=${part(from)}&to=${part(to)}`,
      );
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

    addClick(stationuuid: string) {
      return call<unknown>('addClick', 'GET', `/url/${part(stationuuid)}`);
    },

    addVote(stationuuid: string) {
      return call<unknown>('addVote', 'GET', `/vote/${part(stationuuid)}`);
    },

    /** Sent even without a token; a 401 reaches the caller as UNAUTHENTICATED. */
    getFavorites(page = 1, limit = 30) {
      return callPassing<StationPage>(
        'GET',
        `/user/favorites?offset=${offsetOf(page, limit)}&limit=${limit}`,
      );
    },

    updateFavorites(stationuuid: string) {
      return gated(() =>
        call<unknown>('updateFavorites', 'POST', `/user/favorites/${part(stationuuid)}`, {}),
      );
    },

    /** The profile itself, whatever `success` says; null on any failure. Never fails. */
    async getUserProfile(): Promise<UserProfile | null> {
      try {
        if (!(await hasToken())) return null;
        const answer = await client.send<ApiResponse<UserProfile>>('GET', '/user/profile');
        return answer.data?.data ?? null;
      } catch {
        return null;
      }
    },

    /** Sent for the 401 rule; completes with the HTTP answer, fails with the client's reason. */
    userCheck(): Promise<HttpAnswer<ApiResponse<unknown>> | null> {
      return gated(() => client.send<ApiResponse<unknown>>('GET', '/user/check'));
    },

    signin(email: string, password: string) {
      return call<TokenAnswer>('signin', 'POST', '/user/signin', { email, password });
    },

    signup(name: string, email: string, password: string) {
      return callPassing<TokenAnswer>('POST', '/user/signup', { name, email, password });
    },

    getVerificationCode(email: string) {
      return call<unknown>('getVerificationCode', 'POST', '/user/verificationcode', { email });
    },

    resetPassword(email: string, code: string, password: string) {
      return call<unknown>('resetPassword', 'POST', '/user/resetpassword', {
        email,
        code,
        password,
      });
    },

    /** Completes with the HTTP answer (its `data` is the ApiResponse); fails with the client's reason. */
    deleteUser(password = ''): Promise<HttpAnswer<ApiResponse<unknown>> | null> {
      return gated(() => client.send<ApiResponse<unknown>>('DELETE', '/user/delete', { password }));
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

    getUserStations(page = 1, limit = 30) {
      return gated(() =>
        call<StationPage<CustomStation>>(
          'getUserStations',
          'GET',
          `/user/stations?offset=${offsetOf(page, limit)}&limit=${limit}`,
        ),
      );
    },

    addUserStation(station: CustomStationInput) {
      return gated(() =>
        call<unknown>('addUserStation', 'PUT', '/user/stations', stationBody(station)),
      );
    },

    async updateUserStation(id: string, station: CustomStationInput) {
      if (!id) return null;
      return gated(() =>
        call<unknown>(
          'updateUserStation',
          'POST',
          `/user/stations/${part(id)}`,
          stationBody(station),
        ),
      );
    },

    async deleteUserStation(id: string) {
      if (!id) return null;
      return gated(() =>
        call<unknown>('deleteUserStation', 'DELETE', `/user/stations/${part(id)}`),
      );
    },

    getNotifications(platform: string = platformName) {
      return call<Notice>('getNotifications', 'GET', `/notifications?platform=${part(platform)}`);
    },

    /** Returns at once; the answer and any failure are ignored. */
    addNotificationDeliverCount(id: string): void {
      client.send('POST', '/notifications/delivercount', { id }).catch(() => {});
    },

    getSettings(platform: string = platformName) {
      const path = `/settings?platform=${part(platform)}`;
      return deduplicated(path, () => call<RemoteSettings>('getSettings', 'GET', path));
    },
  };
}

/** Only the custom station's own fields go to the server. */
function stationBody({ name, logo, type, streams, note }: CustomStationInput) {
  return { name, logo, type, streams, note };
}

export type ApiOperations = ReturnType<typeof createApiOperations>;
