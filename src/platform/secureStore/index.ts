import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Readable once the phone has been unlocked after a restart, so the sign-in check and the
// programme refresh keep working while it plays locked in a pocket.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK,
};

/** What this process last read or wrote; the keychain is asked once per key. */
const known = new Map<string, string | null>();

async function write(key: string, value: string): Promise<void> {
  // The keychain keeps an item's accessibility on update; only a new item takes the option.
  await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
}

/** The phone's keychain / keystore, so the sign-in token is never kept in the clear. */
export const secureStore = {
  async getItem(key) {
    if (known.has(key)) return known.get(key) ?? null;
    const value = await ExpoSecureStore.getItemAsync(key, OPTIONS);
    known.set(key, value);
    // Earlier builds stored it readable only while unlocked; store it again with the option.
    if (value !== null) await write(key, value).catch(() => undefined);
    return value;
  },
  async setItem(key, value) {
    await write(key, value);
    known.set(key, value);
  },
  async removeItem(key) {
    known.delete(key);
    await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
    known.set(key, null);
  },
} satisfies SecureStore;
