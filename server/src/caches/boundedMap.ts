/**
 * Sets `key` in a map kept to `limit` entries: the oldest entry (insertion order) goes first when
 * it is full, and `key` becomes the newest.
 */
export function setWithin<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key);
  if (map.size >= limit) map.delete(map.keys().next().value!);
  map.set(key, value);
}
