import type { SecureStore } from '@/platform/secureStore/types';
import {
  APP_SETTINGS,
  LISTEN_HISTORY_STATION_UUID,
  OPENED_NOTIFICATIONS,
  SEARCH_HISTORY,
  STORAGE_USER_TOKEN,
} from '@/services/storeKeys';

import {
  addToBoundedList,
  LISTEN_HISTORY_RULE,
  OPENED_NOTIFICATIONS_RULE,
  SEARCH_HISTORY_RULE,
  type BoundedListRule,
} from './boundedList';

/** The persistent key-value store of texts (AsyncStorage's shape). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface StoreOperations {
  getStorage(key: string): Promise<string | null>;
  setStorage(key: string, value: string): Promise<void>;
  deleteStorage(key: string): Promise<void>;
  getLocalSettings(): Promise<string | null>;
  setLocalSettings(text: string): Promise<void>;
  addListenStationUUID(stationuuid: string): Promise<void>;
  /** Forgets the listen history; completes once it is gone from the store. */
  clearListenHistory(): Promise<void>;
  getSearchHistory(): Promise<string[]>;
  addSearchHistory(keyword: string): Promise<void>;
  clearSearchHistory(): Promise<void>;
  getOpenedNotifications(): Promise<string[]>;
  addOpenedNotification(id: string): Promise<void>;
}

export function createStoreOperations(store: KeyValueStore, secrets: SecureStore): StoreOperations {
  // The sign-in token is a secret; it alone lives in the secure store, under the same key.
  const backendFor = (key: string) => (key === STORAGE_USER_TOKEN ? secrets : store);

  const getStorage = (key: string) => backendFor(key).getItem(key);
  const setStorage = (key: string, value: string) => backendFor(key).setItem(key, value);
  const deleteStorage = (key: string) => backendFor(key).removeItem(key);

  // One queue per key: each change of a list reads the result of the one before it.
  const queues = new Map<string, Promise<void>>();

  /**
   * Queues a change of `key`; `change` reads what it needs and starts the write. The result
   * completes once the write has been handed to the store, or when it has finished if
   * `untilWritten`; the queue itself moves on only after the write has finished.
   */
  function enqueue(
    key: string,
    change: () => Promise<{ write: Promise<void> }>,
    untilWritten = false,
  ): Promise<void> {
    let handedOver!: () => void;
    const handed = new Promise<void>((resolve) => (handedOver = resolve));
    const previous = queues.get(key) ?? Promise.resolve();
    const run = previous.then(async () => {
      try {
        const { write } = await change();
        handedOver();
        await write;
      } catch (error) {
        // Store failures are not reported to callers; the next change starts afresh.
        console.warn(`store: change of ${key} failed`, error);
      } finally {
        handedOver();
      }
    });
    queues.set(key, run);
    void run.then(() => {
      if (queues.get(key) === run) queues.delete(key);
    });
    return untilWritten ? run : handed;
  }

  const addTo = (key: string, entry: string, rule: BoundedListRule) =>
    enqueue(key, async () => {
      const text = await getStorage(key);
      return { write: setStorage(key, addToBoundedList(text, entry, rule)) };
    });

  return {
    getStorage,
    setStorage,
    deleteStorage,
    getLocalSettings: () => getStorage(APP_SETTINGS),
    setLocalSettings: (text) => setStorage(APP_SETTINGS, text),
    addListenStationUUID: (stationuuid) =>
      addTo(LISTEN_HISTORY_STATION_UUID, stationuuid, LISTEN_HISTORY_RULE),
    // Through the queue, as the search history: a station added just before stays cleared.
    clearListenHistory: () =>
      enqueue(
        LISTEN_HISTORY_STATION_UUID,
        async () => ({ write: deleteStorage(LISTEN_HISTORY_STATION_UUID) }),
        true,
      ),
    async getSearchHistory() {
      const text = await getStorage(SEARCH_HISTORY);
      return (text ?? '').split(SEARCH_HISTORY_RULE.separator).filter((e) => e !== '');
    },
    addSearchHistory: (keyword) => addTo(SEARCH_HISTORY, keyword, SEARCH_HISTORY_RULE),
    // Through the queue, so an addition made just before is not written back afterwards.
    clearSearchHistory: () =>
      enqueue(SEARCH_HISTORY, async () => ({ write: deleteStorage(SEARCH_HISTORY) }), true),
    async getOpenedNotifications() {
      const text = await getStorage(OPENED_NOTIFICATIONS);
      return (text ?? '').split(OPENED_NOTIFICATIONS_RULE.separator);
    },
    addOpenedNotification: (id) => addTo(OPENED_NOTIFICATIONS, id, OPENED_NOTIFICATIONS_RULE),
  };
}
