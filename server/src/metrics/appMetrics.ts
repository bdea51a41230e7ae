import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { CheckRunSummary } from '../streamCheck/run';
import type { RouteFamily } from './families';

/** Request durations: from a kept answer (well under a millisecond) to a slow search. */
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What a source of now-playing titles shows: its upstream reads open now and started so far. */
export interface UpstreamReads {
  readonly connections: number;
  readonly reads: number;
}

export interface AppMetrics {
  readonly registry: Registry;
  request(family: RouteFamily, status: number, seconds: number): void;
  streamCheckRound(summary: Pick<CheckRunSummary, 'stations' | 'ok' | 'failed' | 'refused'>): void;
  watchNowPlaying(source: UpstreamReads): void;
}

/** A counter whose value is read from elsewhere when scraped (a total kept by its owner). */
function readCounter(
  registry: Registry,
  name: string,
  help: string,
  labelNames: string[],
  read: () => [labels: Record<string, string>, value: number][],
): void {
  new Counter({
    name,
    help,
    labelNames,
    registers: [registry],
    collect() {
      this.reset();
      for (const [labels, value] of read()) this.inc(labels, value);
    },
  });
}

/** The primary database's queries and pool, and each read replica's state, read when scraped. */
function databaseMetrics(registry: Registry, app: FastifyInstance): void {
  const primary = app.dbStats;
  readCounter(
    registry,
    'orvane_db_queries_total',
    'Queries the primary database answered.',
    ['database'],
    () => [[{ database: app.dbKind }, primary.availability?.counts.queries ?? 0]],
  );
  readCounter(
    registry,
    'orvane_db_query_errors_total',
    'Queries of the primary database that failed: unreachable (or timed out), disk full, or any other error.',
    ['database', 'kind'],
    () => {
      const counts = primary.availability?.counts;
      return (['unreachable', 'full', 'other'] as const).map((kind) => [
        { database: app.dbKind, kind },
        counts?.[kind] ?? 0,
      ]);
    },
  );
  if (primary.pool) {
    const pool = primary.pool;
    new Gauge({
      name: 'orvane_db_pool_connections',
      help: "PostgreSQL connections of the primary's pool: open, idle, and queries waiting for one.",
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'open' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  const replicas = app.readReplicas;
  if (replicas) {
    new Gauge({
      name: 'orvane_db_replica_up',
      help: 'Whether a read replica takes reads (1) or is left out after a failure (0); with several workers, 1 only when every worker uses it.',
      labelNames: ['replica'],
      aggregator: 'min',
      registers: [registry],
      collect() {
        for (const state of replicas.state())
          this.set({ replica: state.replica }, state.up ? 1 : 0);
      },
    });
    readCounter(
      registry,
      'orvane_db_replica_reads_total',
      'Catalogue reads a replica answered.',
      ['replica'],
      () => replicas.state().map((state) => [{ replica: state.replica }, state.reads]),
    );
    readCounter(
      registry,
      'orvane_db_replica_failures_total',
      'Times a replica was left out: a refused or late connection, or a dropped query.',
      ['replica'],
      () => replicas.state().map((state) => [{ replica: state.replica }, state.failures]),
    );
    new Gauge({
      name: 'orvane_db_replica_pool_connections',
      help: "Connections of a replica's pool: open, idle, and reads waiting for one.",
      labelNames: ['replica', 'state'],
      registers: [registry],
      collect() {
        for (const { replica, pool } of replicas.state()) {
          this.set({ replica, state: 'open' }, pool.total);
          this.set({ replica, state: 'idle' }, pool.idle);
          this.set({ replica, state: 'waiting' }, pool.waiting);
        }
      },
    });
  }
}

/** The background stream check's rounds, as this process runs them. */
function streamCheckMetrics(registry: Registry): AppMetrics['streamCheckRound'] {
  const rounds = new Counter({
    name: 'orvane_stream_check_rounds_total',
    help: 'Rounds of the background stream check this process ran (as the holder of its lease).',
    registers: [registry],
  });
  const results = new Counter({
    name: 'orvane_stream_check_addresses_total',
    help: 'Station addresses the background stream check looked at, by result: answered, failed, or refused (a host the settings forbid).',
    labelNames: ['result'],
    registers: [registry],
  });
  const stations = new Counter({
    name: 'orvane_stream_check_stations_total',
    help: 'Stations the background stream check looked at.',
    registers: [registry],
  });
  const lastRound = new Gauge({
    name: 'orvane_stream_check_last_round_timestamp_seconds',
    help: 'When the last round of the background stream check in this process ended (0: none yet).',
    aggregator: 'max',
    registers: [registry],
  });
  for (const result of ['answered', 'failed', 'refused']) results.inc({ result }, 0);

  return (summary: Parameters<AppMetrics['streamCheckRound']>[0]) => {
    rounds.inc();
    stations.inc(summary.stations);
    results.inc({ result: 'answered' }, summary.ok);
    results.inc({ result: 'failed' }, summary.failed);
    results.inc({ result: 'refused' }, summary.refused);
    lastRound.set(Date.now() / 1000);
  };
}

/**
 * The metrics of one server process. Counts a request path must move are kept here; what other
 * parts keep already (the answer cache's look-ups, the database's queries, the replicas' state,
 * the pool) is read when scraped, so the request path pays nothing for it.
 */
export function createAppMetrics(app: FastifyInstance): AppMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'orvane_http_requests_total',
    help: 'Requests answered, by route family and status code.',
    labelNames: ['family', 'code'],
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'orvane_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route family and status class (a live stream counts until it ends).',
    labelNames: ['family', 'status_class'],
    buckets: DURATION_BUCKETS,
    registers: [registry],
  });

  readCounter(
    registry,
    'orvane_answer_cache_lookups_total',
    'Look-ups of kept anonymous answers, by whether one was found (hit) or not (miss).',
    ['result'],
    () => [
      [{ result: 'hit' }, app.answers.hits],
      [{ result: 'miss' }, app.answers.misses],
    ],
  );

  databaseMetrics(registry, app);
  const streamCheckRound = streamCheckMetrics(registry);

  const upstreams: UpstreamReads[] = [];
  new Gauge({
    name: 'orvane_now_playing_upstream_connections',
    help: "Connections open now to stations' streams to read the title on air.",
    registers: [registry],
    collect() {
      this.set(upstreams.reduce((sum, source) => sum + source.connections, 0));
    },
  });
  readCounter(
    registry,
    'orvane_now_playing_upstream_reads_total',
    "Reads of a title from a station's stream started (asks answered from the cache not counted).",
    [],
    () => [[{}, upstreams.reduce((sum, source) => sum + source.reads, 0)]],
  );

  return {
    registry,
    request(family, status, seconds) {
      requests.inc({ family, code: String(status) });
      durations.observe({ family, status_class: `${Math.floor(status / 100)}xx` }, seconds);
    },
    streamCheckRound,
    watchNowPlaying(source) {
      upstreams.push(source);
    },
  };
}
