import AsyncStorage from '@react-native-async-storage/async-storage';

import { device } from '@/platform/device';
import { secureStore } from '@/platform/secureStore';
import type { SecureStore } from '@/platform/secureStore/types';
import {
  API_URL,
  APP_VERSION,
  GEO_API_KEY,
  GEO_FALLBACK_URL,
  GEO_PRIMARY_URL,
  GEO_TIMEOUT_MS,
  ISP_MAX_AGE_MS,
  REQUEST_TIMEOUT_MS,
} from '@/config/settings';
import { createNetworkLocation } from '@/services/networkLocation';
import { createApiOperations } from '@/services/request/api';
import { createApiClient, type FetchLike } from '@/services/request/http';
import { createStoreOperations, type KeyValueStore } from '@/services/request/store';
import { ISP, STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { genExpireToken } from '@/utils/genExpireToken';
import { isConnected } from '@/utils/isConnected';
import { trackEvent } from '@/utils/trackEvent';

export { UNAUTHENTICATED, RequestError, type HttpAnswer } from '@/services/request/http';
export { failReason, type SearchParams } from '@/services/request/api';
export type { KeyValueStore, StoreOperations } from '@/services/request/store';

export interface RequestOptions {
  baseUrl?: string;
  timeoutMs?: number;
  store?: KeyValueStore;
  secureStore?: SecureStore;
  fetch?: FetchLike;
  platformName?: string;
  appVersion?: string;
  expireToken?: () => string;
  isConnected?: () => Promise<boolean>;
  trackEvent?: (name: string, properties?: Record<string, string>) => void;
  geoPrimaryUrl?: string;
  geoFallbackUrl?: string;
  geoApiKey?: string;
  geoTimeoutMs?: number;
  now?: () => number;
}

/** Builds a client; the app uses the one `Request`, tests build their own against a local server. */
export function createRequest(options: RequestOptions = {}) {
  const store = createStoreOperations(
    options.store ?? AsyncStorage,
    options.secureStore ?? secureStore,
  );
  const platformName = options.platformName ?? device.platformName;
  const appVersion = options.appVersion ?? APP_VERSION;
  const expireToken = options.expireToken ?? genExpireToken;
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const requestUrls = new Set<string>();

  const client = createApiClient({
    baseUrl: options.baseUrl ?? API_URL,
    timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    fetch: fetchFn,
    async decorate() {
      // Read afresh for every request: sign-in and location change while the app runs.
      const [isp, token] = await Promise.all([
        store.getStorage(ISP),
        store.getStorage(STORAGE_USER_TOKEN),
      ]);
      const headers: Record<string, string> = {
        exp_token: expireToken(),
        version: `${platformName}-${appVersion}`,
      };
      if (isp) headers.isp = isp;
      if (token) headers.Authorization = `Bearer ${token}`;
      return headers;
    },
    onUnauthorized() {
      store.deleteStorage(STORAGE_USER_TOKEN).catch(() => {});
    },
  });

  const location = createNetworkLocation({
    store,
    requestUrls,
    fetch: fetchFn,
    isConnected: options.isConnected ?? isConnected,
    trackEvent: options.trackEvent ?? trackEvent,
    primaryUrl: options.geoPrimaryUrl ?? GEO_PRIMARY_URL,
    fallbackUrl: options.geoFallbackUrl ?? GEO_FALLBACK_URL,
    apiKey: options.geoApiKey ?? GEO_API_KEY,
    timeoutMs: options.geoTimeoutMs ?? GEO_TIMEOUT_MS,
    maxAgeMs: ISP_MAX_AGE_MS,
    now: options.now,
  });

  return {
    /** Request keys in flight (de-duplicated API requests and the primary location lookup). */
    inFlightRequests: (): string[] => [...requestUrls],
    ...store,
    ...createApiOperations({ client, store, platformName, requestUrls }),
    setISP: location.setISP,
    ispLookup: location.ispLookup,
  };
}

export type RequestService = ReturnType<typeof createRequest>;

/** The application's one API client and store access. */
export const Request: RequestService = createRequest();
