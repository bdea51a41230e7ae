import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '@/platform/secureStore';
import { createStoreOperations, type KeyValueStore } from '@/services/request/store';
import type { SecureStore } from '@/platform/secureStore/types';

export type { KeyValueStore, StoreOperations } from '@/services/request/store';

export interface RequestOptions {
  store?: KeyValueStore;
  secureStore?: SecureStore;
}

export function createRequest(options: RequestOptions = {}) {
  const storeOps = createStoreOperations(
    options.store ?? AsyncStorage,
    options.secureStore ?? secureStore,
  );
  return { ...storeOps };
}

export type RequestService = ReturnType<typeof createRequest>;

/** The application's one API client and store access. */
export const Request: RequestService = createRequest();
