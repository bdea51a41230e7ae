// What the front keeps of the answers Fastify gave, and the budget it keeps them in.

/** What a kept answer was made for, besides its address. */
export interface Viewer {
  /** The host and protocol the public origin was made of (not read when it is a setting). */
  host: string;
  protocol: string;
  /** The CORS Origin header the answer's headers were made for. */
  origin: string | undefined;
}

/** What a POST's answer was made of besides the viewer: its address, content type and body. */
export interface Sent {
  url: string;
  type: string;
  body: Buffer;
}

export interface Kept extends Viewer {
  /** Header names and values in the order Fastify wrote them, with the length. */
  head: string[];
  body: Buffer;
  /** A POST's request, compared whole (its list is found by a hash of the body). */
  sent?: Sent;
  /** What the entry takes of the budget: the answer and a POST's body. */
  bytes: number;
  until: number;
  tokenChecked: boolean;
}

/** An answer made per request (a random draw) from what was read off the address once. */
export interface Made extends Viewer {
  make(): Buffer | undefined;
  /** Header names and values without the length. */
  headers: string[];
  /** The whole header block by the body's length: draws of one kind take a few lengths. */
  heads: Map<number, string[]>;
  tokenChecked: boolean;
}

export const sameSent = (a: Sent, url: string, type: string, body: Buffer) =>
  a.url === url && a.type === type && a.body.equals(body);

/**
 * The front's kept answers: variant lists by key (a GET's address, or the hash of a POST's
 * body), within a budget of bytes; once it is spent the least recently kept keys go first.
 */
export class KeptVariants<V extends { bytes: number }> {
  private readonly lists = new Map<string | number, V[]>();
  private bytes = 0;

  constructor(
    /** Variants of one key (a few hosts or CORS origins); more are not kept. */
    private readonly variants: number,
  ) {}

  get size(): number {
    return this.lists.size;
  }

  get(key: string | number): V[] | undefined {
    return this.lists.get(key);
  }

  /**
   * Keeps `entry` under `key`, in place of the variant `same` finds; leaves it out when the key
   * already has its number of other variants.
   */
  put(key: string | number, entry: V, same: (kept: V) => boolean, maxBytes: number): void {
    const list = this.lists.get(key) ?? [];
    const at = list.findIndex(same);
    if (at === -1 && list.length >= this.variants) return;
    if (at === -1) list.push(entry);
    else {
      this.bytes -= list[at].bytes;
      list[at] = entry;
    }
    this.bytes += entry.bytes;
    this.lists.delete(key);
    this.lists.set(key, list);
    while (this.bytes > maxBytes && this.lists.size > 1) {
      const [oldest, entries] = this.lists.entries().next().value!;
      this.lists.delete(oldest);
      for (const e of entries) this.bytes -= e.bytes;
    }
  }

  clear(): void {
    this.lists.clear();
    this.bytes = 0;
  }
}
