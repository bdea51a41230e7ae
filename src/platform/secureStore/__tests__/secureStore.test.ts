import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '@/platform/secureStore/types';

const KEY = 'STORAGE_USER_TOKEN';
const AFTER_FIRST_UNLOCK = { keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK };

/** A fresh adapter, as at the start of a process. */
function freshStore(): SecureStore {
  let store!: SecureStore;
  jest.isolateModules(() => {
    store = require('@/platform/secureStore').secureStore;
  });
  return store;
}

beforeEach(async () => {
  await ExpoSecureStore.deleteItemAsync(KEY);
  jest.clearAllMocks();
});

describe('secureStore (native)', () => {
  it('stores the token readable after the first unlock, as a new keychain item', async () => {
    await freshStore().setItem(KEY, 'a.b.c');
    expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith(KEY, AFTER_FIRST_UNLOCK);
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith(KEY, 'a.b.c', AFTER_FIRST_UNLOCK);
    expect(await freshStore().getItem(KEY)).toBe('a.b.c');
  });

  it('moves a token of an earlier build to the new class and keeps it known', async () => {
    await ExpoSecureStore.setItemAsync(KEY, 'old.token.x', {
      keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED,
    });
    jest.clearAllMocks();
    const store = freshStore();
    expect(await store.getItem(KEY)).toBe('old.token.x');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith(
      KEY,
      'old.token.x',
      AFTER_FIRST_UNLOCK,
    );
    // Later reads (the 30 s sign-in check on a locked phone) do not need the keychain.
    jest.clearAllMocks();
    expect(await store.getItem(KEY)).toBe('old.token.x');
    expect(ExpoSecureStore.getItemAsync).not.toHaveBeenCalled();
  });

  it('forgets a removed token', async () => {
    const store = freshStore();
    await store.setItem(KEY, 'a.b.c');
    await store.removeItem(KEY);
    expect(await store.getItem(KEY)).toBeNull();
    expect(await freshStore().getItem(KEY)).toBeNull();
  });
});
