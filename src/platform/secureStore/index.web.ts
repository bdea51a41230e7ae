import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStore } from './types';

export type { SecureStore } from './types';

/** A browser offers no keychain; the token lives in the page's own localStorage. */
export const secureStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies SecureStore;
