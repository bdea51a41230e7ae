import { setWithin } from './boundedMap';

/** A small map whose entries expire, dropping the oldest entry when full. */
export class TtlCache<V> {
  private readonly entries = new Map<string, { value: V; until: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly size = 1000,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.until <= Date.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: V): V {
    if (this.ttlMs <= 0) return value;
    setWithin(this.entries, key, { value, until: Date.now() + this.ttlMs }, this.size);
    return value;
  }

  clear(): void {
    this.entries.clear();
  }

  /** The cached value, or the one `make` gives (then cached). */
  async through(key: string, make: () => Promise<V>): Promise<V> {
    const hit = this.get(key);
    return hit !== undefined ? hit : this.set(key, await make());
  }
}
