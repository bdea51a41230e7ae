import { createStoreOperations, type KeyValueStore } from '@/services/request/store';
import { isFeatureOn } from '@/services/settingsFlags';

/** A store whose reads and writes take a random few milliseconds, like a real one. */
function slowStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const later = <T>(fn: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(fn()), Math.random() * 5));
  return {
    data,
    getItem: (key) => later(() => data.get(key) ?? null),
    setItem: (key, value) => later(() => void data.set(key, value)),
    removeItem: (key) => later(() => void data.delete(key)),
  };
}

function setup() {
  const store = slowStore();
  const secrets = slowStore();
  const ops = createStoreOperations(store, secrets);
  const settle = () => new Promise((r) => setTimeout(r, 300));
  return { store, secrets, ops, settle };
}

describe('store operations', () => {
  it('keeps the sign-in token in the secure store and everything else in the plain one', async () => {
    const { store, secrets, ops } = setup();
    await ops.setStorage('STORAGE_USER_TOKEN', 'a.b.c');
    await ops.setStorage('FONT_FAMILY', '__system_font__');
    expect(secrets.data.get('STORAGE_USER_TOKEN')).toBe('a.b.c');
    expect(store.data.has('STORAGE_USER_TOKEN')).toBe(false);
    expect(await ops.getStorage('STORAGE_USER_TOKEN')).toBe('a.b.c');
    await ops.deleteStorage('STORAGE_USER_TOKEN');
    expect(await ops.getStorage('STORAGE_USER_TOKEN')).toBeNull();
    expect(await ops.getStorage('FONT_FAMILY')).toBe('__system_font__');
  });

  it('keeps the 20 most recent of 21 stations, newest first, even when added in one burst', async () => {
    const { store, ops, settle } = setup();
    const uuids = Array.from({ length: 21 }, (_, i) => `s${i}`);
    await Promise.all(uuids.map((u) => ops.addListenStationUUID(u)));
    await settle();
    expect(store.data.get('LISTEN_HISTORY_STATION_UUID')).toBe(uuids.slice(1).reverse().join(','));
  });

  it.each([
    ['a repeat moves to the front', ['新闻', '音乐', '新闻'], ['新闻', '音乐']],
    ['white space is trimmed', ['  爵士 ', '爵士'], ['爵士']],
    ['an empty keyword changes nothing', ['摇滚', '   ', ''], ['摇滚']],
    ['letter case counts', ['Jazz', 'jazz'], ['jazz', 'Jazz']],
    [
      'the bound is 10',
      Array.from({ length: 12 }, (_, i) => `k${i}`),
      Array.from({ length: 10 }, (_, i) => `k${11 - i}`),
    ],
  ])('search history: %s', async (_name, keywords, expected) => {
    const { ops, settle } = setup();
    for (const k of keywords) void ops.addSearchHistory(k);
    await settle();
    expect(await ops.getSearchHistory()).toEqual(expected);
  });

  it('clears the search history after additions queued before it', async () => {
    const { ops, settle } = setup();
    void ops.addSearchHistory('a');
    await ops.clearSearchHistory();
    void ops.addSearchHistory('b');
    await settle();
    expect(await ops.getSearchHistory()).toEqual(['b']);
  });

  it('clears the listen history after the additions queued before it, and keeps later ones', async () => {
    const { store, ops, settle } = setup();
    void ops.addListenStationUUID('s1');
    void ops.addListenStationUUID('s2');
    await ops.clearListenHistory();
    expect(store.data.has('LISTEN_HISTORY_STATION_UUID')).toBe(false);
    void ops.addListenStationUUID('s3');
    await settle();
    expect(store.data.get('LISTEN_HISTORY_STATION_UUID')).toBe('s3');
  });

  it('keeps the last 10 closed notices, oldest first; a repeat leaves the list unchanged', async () => {
    const { ops, settle } = setup();
    expect(await ops.getOpenedNotifications()).toEqual(['']);
    for (let i = 0; i < 11; i++) void ops.addOpenedNotification(`n${i}`);
    void ops.addOpenedNotification('n5');
    await settle();
    expect(await ops.getOpenedNotifications()).toEqual(
      Array.from({ length: 10 }, (_, i) => `n${i + 1}`),
    );
  });

  it('trims an overlong stored list back to its bound', async () => {
    const { store, ops, settle } = setup();
    store.data.set(
      'LISTEN_HISTORY_STATION_UUID',
      Array.from({ length: 30 }, (_, i) => i).join(','),
    );
    await ops.addListenStationUUID('new');
    await settle();
    expect(store.data.get('LISTEN_HISTORY_STATION_UUID')!.split(',')).toHaveLength(20);
  });

  it('goes on with the next addition after a failed write', async () => {
    const { store, ops, settle } = setup();
    const setItem = store.setItem;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    store.setItem = () => Promise.reject(new Error('disk full'));
    await ops.addListenStationUUID('a');
    store.setItem = setItem;
    await ops.addListenStationUUID('b');
    await settle();
    expect(store.data.get('LISTEN_HISTORY_STATION_UUID')).toBe('b');
    warn.mockRestore();
  });
});

describe('isFeatureOn', () => {
  it.each([
    [null, true],
    ['', true],
    ['not json {', true],
    ['"text"', true],
    ['null', true],
    ['{}', true],
    ['{"china":true}', true],
    ['{"china":"false"}', true],
    ['{"china":0}', true],
    ['{"china":false}', false],
    ['{"global":false}', true],
  ])('settings %p → china %p', (text, on) => {
    expect(isFeatureOn(text, 'china')).toBe(on);
  });
});
