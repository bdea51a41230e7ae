import { TtlCache } from '../caches/ttlCache';
import { readStreamTitle } from './streamTitle';

export interface NowPlayingOptions {
  /** How long a title (or the lack of one) is reused. */
  cacheMs: number;
  /** The whole look-up of one station, over all its addresses. */
  timeoutMs: number;
  /** Upstream connections open at once; asks beyond it answer without a title. */
  maxConnections: number;
  /** Whether absolute addresses may point at private or loopback hosts. */
  allowPrivate: boolean;
  /** The server's own origin, for the demo catalogue's relative stream addresses. */
  selfOrigin: () => string | undefined;
  read?: typeof readStreamTitle;
}

/** Addresses tried per station before giving up: the first may be dead, the rest rarely all. */
const ADDRESSES_TRIED = 3;

/**
 * The title a station's stream announces now, read on demand: every listener of a station asks
 * each 30 s, so asks are cached for a short while and concurrent asks for one station share one
 * upstream connection.
 */
export class NowPlaying {
  private readonly cache: TtlCache<string | null>;
  private readonly pending = new Map<string, Promise<string | null>>();
  private open = 0;
  /** Upstream reads started since start (for the metrics). */
  reads = 0;
  private readonly controller = new AbortController();

  constructor(private readonly options: NowPlayingOptions) {
    this.cache = new TtlCache(options.cacheMs, 20_000);
  }

  /** Upstream connections open right now. */
  get connections(): number {
    return this.open;
  }

  async title(stationuuid: string, urls: readonly string[]): Promise<string | null> {
    const cached = this.cache.get(stationuuid);
    if (cached !== undefined) return cached;
    const running = this.pending.get(stationuuid);
    if (running) return running;
    if (this.open >= this.options.maxConnections || urls.length === 0) return null;
    const ask = this.look(urls)
      .then((title) => this.cache.set(stationuuid, title))
      .finally(() => this.pending.delete(stationuuid));
    this.pending.set(stationuuid, ask);
    return ask;
  }

  /** Ends every upstream read still open (server shutdown). */
  close(): void {
    this.controller.abort(new Error('closing'));
  }

  private async look(urls: readonly string[]): Promise<string | null> {
    const read = this.options.read ?? readStreamTitle;
    const deadline = Date.now() + this.options.timeoutMs;
    this.open++;
    this.reads++;
    try {
      for (const address of urls.slice(0, ADDRESSES_TRIED)) {
        const left = deadline - Date.now();
        if (left <= 0 || this.controller.signal.aborted) break;
        const own = address.startsWith('/');
        const origin = this.options.selfOrigin();
        if (own && origin === undefined) continue;
        try {
          return await read(own ? new URL(address, origin).href : address, {
            timeoutMs: left,
            // The server's own demo streams are on its own address; nothing else local is asked.
            allowPrivate: own || this.options.allowPrivate,
            signal: this.controller.signal,
          });
        } catch {
          // A dead or refused address: try the next one.
        }
      }
      return null;
    } finally {
      this.open--;
    }
  }
}
