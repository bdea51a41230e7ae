import { absolute } from '../queries/stationRows';
import type {
  CheckTarget,
  StationFindings,
  StreamHealthRepository,
} from '../repositories/streamHealth';
import { type ProbeOptions, type ProbeResult, probeStream } from '../net/streamProbe';

export interface CheckRunOptions extends ProbeOptions {
  /** Probes open at once. */
  connections: number;
  /** Origin for addresses stored relative to this server ("/api/media/..."). */
  origin: string;
  hideAfterMs: number;
  signal?: AbortSignal;
  onProgress?: (done: number, total: number) => void;
  /** Stands in for the network in tests. */
  probe?: (address: string, options: ProbeOptions) => Promise<ProbeResult>;
}

export interface CheckRunSummary {
  stations: number;
  /** Station addresses looked at, and how many distinct addresses that took. */
  addresses: number;
  probes: number;
  ok: number;
  failed: number;
  /** Addresses on hosts a setting forbids (private, loopback): left as they were. */
  refused: number;
  ms: number;
}

/** Runs at most `n` tasks at once. */
function limiter(n: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    while (active >= n) await new Promise<void>((resolve) => waiting.push(resolve));
    active++;
    try {
      return await task();
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
}

const RECORD_BATCH = 50;
/** Probes open at once to one host: many stations share one streaming provider. */
const PER_HOST = 2;

/**
 * Checks stations a page at a time: every address through a bounded pool (an address many
 * stations share is asked once per run), findings written in small batches.
 */
export class StreamCheckRun {
  private readonly seen = new Map<string, Promise<ProbeResult>>();
  private readonly limit: <T>(task: () => Promise<T>) => Promise<T>;
  private readonly hosts = new Map<string, <T>(task: () => Promise<T>) => Promise<T>>();
  readonly summary: CheckRunSummary = {
    stations: 0,
    addresses: 0,
    probes: 0,
    ok: 0,
    failed: 0,
    refused: 0,
    ms: 0,
  };
  private readonly started = Date.now();

  constructor(
    private readonly repo: StreamHealthRepository,
    private readonly options: CheckRunOptions,
  ) {
    this.limit = limiter(Math.max(1, options.connections));
  }

  private probe(address: string): Promise<ProbeResult> {
    const target = absolute(address, this.options.origin);
    let pending = this.seen.get(target);
    if (!pending) {
      this.summary.probes++;
      const probe = this.options.probe ?? probeStream;
      const host = this.hostLimit(target);
      // The host's turn first, so waiting for a busy host holds none of the shared connections.
      pending = host(() => this.limit(() => probe(target, this.options)));
      this.seen.set(target, pending);
    }
    return pending;
  }

  private hostLimit(address: string): <T>(task: () => Promise<T>) => Promise<T> {
    let host = '';
    try {
      host = new URL(address).host;
    } catch {
      // Not an address: the probe refuses it without a connection.
    }
    let limit = this.hosts.get(host);
    if (!limit) {
      limit = limiter(PER_HOST);
      this.hosts.set(host, limit);
    }
    return limit;
  }

  /** Checks and records the stations; `total` is for the progress line. */
  async check(stations: CheckTarget[], total: number): Promise<void> {
    let batch: StationFindings[] = [];
    const flush = async () => {
      const ready = batch;
      batch = [];
      await this.repo.record(ready, new Date(), this.options.hideAfterMs);
    };
    const writes: Promise<void>[] = [];
    await Promise.all(
      stations.map(async (station) => {
        if (this.options.signal?.aborted) return;
        const results = await Promise.all(station.urls.map((u) => this.probe(u)));
        if (this.options.signal?.aborted) return;
        this.summary.stations++;
        this.summary.addresses += results.length;
        for (const r of results) this.summary[r.ok ? 'ok' : r.refused ? 'refused' : 'failed']++;
        if (results.every((r) => r.refused)) return;
        batch.push({ station, results });
        if (batch.length >= RECORD_BATCH) writes.push(flush());
        this.options.onProgress?.(this.summary.stations, total);
      }),
    );
    writes.push(flush());
    await Promise.all(writes);
    this.summary.ms = Date.now() - this.started;
  }
}
