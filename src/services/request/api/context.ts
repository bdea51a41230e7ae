import type { ApiResponse } from '@orvane/protocol';

import { STORAGE_USER_TOKEN } from '@/services/storeKeys';

import type { ApiClient } from '../http';
import type { StoreOperations } from '../store';

/** Values put into a path or query: escaped, so they can never change the address's shape. */
export const part = (value: unknown) => encodeURIComponent(String(value ?? ''));

export const offsetOf = (page: number, limit: number) => (page - 1) * limit;

export type SearchParams = Record<string, string | number | boolean | null | undefined>;

export const failReason = (operation: string) => `FAIL - ${operation}`;

export interface ApiDeps {
  client: ApiClient;
  store: StoreOperations;
  /** The platform name sent in the settings and notice queries when the caller gives none. */
  platformName: string;
  /** Request keys in flight, shared with the location lookup. */
  requestUrls: Set<string>;
}

/** The ways of sending a request that every resource's operations are written with. */
export function createApiContext({ client, store, platformName, requestUrls }: ApiDeps) {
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

  return { client, store, platformName, call, callPassing, hasToken, gated, deduplicated };
}

export type ApiContext = ReturnType<typeof createApiContext>;
