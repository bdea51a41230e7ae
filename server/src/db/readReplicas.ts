import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type QueryResult,
} from 'kysely';

import type pg from 'pg';

import { outageOf } from './availability';
import { type PoolErrorLog, postgresPool } from './connect';
import type { Database } from './types';

/** A replica that failed is left out this long, then tried again by the next read. */
export const REPLICA_RETRY_MS = 5000;
/** A replica that does not give a connection within this is skipped for the next one. */
export const REPLICA_CONNECT_MS = 1000;

export type ReplicaEvent =
  | { event: 'down'; replica: string; error: unknown }
  | { event: 'up'; replica: string; downMs: number };

export interface ReplicaOptions {
  urls: readonly string[];
  retryMs?: number;
  connectMs?: number;
  /** Connections per replica. */
  poolSize?: number;
  onPoolError?: PoolErrorLog;
  onEvent?: (event: ReplicaEvent) => void;
}

/** What the health answer and the logs show of a replica: its host and database, no password. */
export function replicaLabel(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'replica';
  }
}

/** serialization_failure: what a hot standby answers when it cancels a read for its replay. */
function isRecoveryConflict(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '40001';
}

interface Replica {
  label: string;
  driver: Driver;
  pool: pg.Pool;
  /** Left out until then; 0 while it answers. */
  downUntil: number;
  downSince: number;
  reads: number;
  /** Times it was left out (a refused connection or a dropped query). */
  failures: number;
}

interface Lent {
  inner: DatabaseConnection;
  replica: Replica;
}

/**
 * Catalogue reads spread over read-only replicas in turn. A replica that fails to connect or
 * drops a query is left out for `retryMs` and the read goes to the next one, or to the primary
 * when none is left: a read is safe to run again, so the caller never sees a replica's failure.
 */
class ReplicaDriver implements Driver {
  private next = 0;
  private readonly lent = new Map<DatabaseConnection, Lent>();

  constructor(
    readonly replicas: Replica[],
    private readonly primary: Kysely<Database>,
    private readonly retryMs: number,
    private readonly onEvent: (event: ReplicaEvent) => void,
  ) {}

  async init(): Promise<void> {
    for (const replica of this.replicas) await replica.driver.init();
  }

  private down(replica: Replica, error: unknown): void {
    const now = Date.now();
    replica.failures += 1;
    if (replica.downUntil === 0) {
      replica.downSince = now;
      this.onEvent({ event: 'down', replica: replica.label, error });
    }
    replica.downUntil = now + this.retryMs;
  }

  private up(replica: Replica): void {
    replica.reads += 1;
    if (replica.downUntil === 0) return;
    replica.downUntil = 0;
    this.onEvent({ event: 'up', replica: replica.label, downMs: Date.now() - replica.downSince });
  }

  /** The primary as a connection: each query takes one of the primary's pool in turn. */
  private readonly onPrimary: DatabaseConnection = {
    executeQuery: <R>(query: CompiledQuery) => this.primary.executeQuery<R>(query),
    streamQuery() {
      throw new Error('streaming reads are not routed to replicas');
    },
  };

  async acquireConnection(): Promise<DatabaseConnection> {
    const count = this.replicas.length;
    for (let tried = 0; tried < count; tried += 1) {
      const replica = this.replicas[this.next % count];
      this.next = (this.next + 1) % count;
      if (replica.downUntil > Date.now()) continue;
      let inner: DatabaseConnection;
      try {
        inner = await replica.driver.acquireConnection();
      } catch (error) {
        this.down(replica, error);
        continue;
      }
      const connection: DatabaseConnection = {
        executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
          try {
            const result = await inner.executeQuery<R>(query);
            this.up(replica);
            return result;
          } catch (error) {
            // A standby cancels a read that conflicts with the changes it replays: the read is
            // fine on the primary, and the replica with it.
            if (isRecoveryConflict(error)) return this.primary.executeQuery<R>(query);
            // Any other query error (bad SQL, a statement timeout) is the caller's; only a
            // replica that went away sends the read elsewhere.
            if (!outageOf(error)) throw error;
            this.down(replica, error);
            return this.primary.executeQuery<R>(query);
          }
        },
        streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
      };
      this.lent.set(connection, { inner, replica });
      return connection;
    }
    return this.onPrimary;
  }

  // The read handle runs no transactions of its own; these keep the driver whole all the same.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const lent = this.lent.get(connection);
    if (!lent) return;
    this.lent.delete(connection);
    await lent.replica.driver.releaseConnection(lent.inner);
  }

  async destroy(): Promise<void> {
    await Promise.allSettled(this.replicas.map((replica) => replica.driver.destroy()));
  }
}

export interface ReplicaState {
  replica: string;
  up: boolean;
  /** While left out: when it is tried again (ms since the epoch). */
  downUntil?: number;
  reads: number;
  failures: number;
  /** Its pool's connections: open, idle, and requests waiting for one. */
  pool: { total: number; idle: number; waiting: number };
}

/** The catalogue's read handle over `DATABASE_READ_URLS`, with the primary as the last resort. */
export class ReadReplicas {
  readonly db: Kysely<Database>;
  private readonly driver: ReplicaDriver;

  constructor(primary: Kysely<Database>, options: ReplicaOptions) {
    const replicas = options.urls.map((url) => {
      const pool = postgresPool(url, {
        max: options.poolSize ?? 10,
        connectionTimeoutMillis: options.connectMs ?? REPLICA_CONNECT_MS,
        onPoolError: options.onPoolError,
      });
      return {
        label: replicaLabel(url),
        driver: new PostgresDialect({ pool }).createDriver(),
        pool,
        downUntil: 0,
        downSince: 0,
        reads: 0,
        failures: 0,
      };
    });
    const driver = new ReplicaDriver(
      replicas,
      primary,
      options.retryMs ?? REPLICA_RETRY_MS,
      options.onEvent ?? (() => {}),
    );
    this.driver = driver;
    // The dialect gives the compiler and adapter; its own driver is never made.
    const dialect = new PostgresDialect({ pool: async () => Promise.reject(new Error('unused')) });
    this.db = new Kysely<Database>({
      dialect: {
        createAdapter: () => dialect.createAdapter(),
        createQueryCompiler: () => dialect.createQueryCompiler(),
        createIntrospector: (db) => dialect.createIntrospector(db),
        createDriver: () => driver,
      },
    });
  }

  /** Each replica, whether it is taking reads now, and how many it answered. */
  state(): ReplicaState[] {
    const now = Date.now();
    return this.driver.replicas.map((replica) => ({
      replica: replica.label,
      up: replica.downUntil <= now,
      ...(replica.downUntil > now ? { downUntil: replica.downUntil } : {}),
      reads: replica.reads,
      failures: replica.failures,
      pool: {
        total: replica.pool.totalCount,
        idle: replica.pool.idleCount,
        waiting: replica.pool.waitingCount,
      },
    }));
  }

  async destroy(): Promise<void> {
    await this.db.destroy();
  }
}
