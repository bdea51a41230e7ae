/**
 * Bytes that are kept: outside Node's shared pool, where a small kept slice would hold on to the
 * whole 8 KiB slab it was cut from.
 */
export function kept(source: string | Buffer): Buffer {
  const length = typeof source === 'string' ? Buffer.byteLength(source) : source.length;
  const copy = Buffer.allocUnsafeSlow(length);
  if (typeof source === 'string') copy.write(source, 'utf8');
  else source.copy(copy);
  return copy;
}

/** Encoded answers by key, bounded by their total size; the least recently used go first. */
export class ByteCache {
  private readonly entries = new Map<string, { body: Buffer; until: number }>();
  private used = 0;
  /** Look-ups that found a live answer, and those that did not (for the metrics). */
  hits = 0;
  misses = 0;

  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string, now = Date.now()): Buffer | undefined {
    return this.entry(key, now)?.body;
  }

  /** The kept bytes of `key` with the time they are kept until. */
  entry(key: string, now = Date.now()): { body: Buffer; until: number } | undefined {
    const entry = this.entries.get(key);
    if (!entry) {
      this.misses += 1;
      return undefined;
    }
    this.entries.delete(key);
    if (entry.until <= now) {
      this.used -= entry.body.length + key.length;
      this.misses += 1;
      return undefined;
    }
    this.entries.set(key, entry);
    this.hits += 1;
    return entry;
  }

  /**
   * Keeps `body` until the time `until` (ms) and answers the bytes kept; a body larger than a
   * tenth of the budget is not kept.
   */
  set(key: string, body: Buffer, until: number): Buffer | undefined {
    const cost = body.length + key.length;
    if (cost > this.maxBytes / 10) return undefined;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.used -= old.body.length + key.length;
    }
    while (this.used + cost > this.maxBytes && this.entries.size > 0) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      this.used -= entry.body.length + oldest.length;
    }
    // Small answers come from the shared pool (see `kept`).
    const stored = body.length < 4096 ? kept(body) : body;
    this.entries.set(key, { body: stored, until });
    this.used += cost;
    return stored;
  }

  clear(): void {
    this.entries.clear();
    this.used = 0;
  }
}
