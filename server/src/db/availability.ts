import type {
  CompiledQuery,
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
} from 'kysely';

/** Seconds a client is told to wait (Retry-After) while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * Why the database cannot serve a query: not reachable at all (PostgreSQL stopped, the network
 * gone), or its disk full (reads still work).
 */
export type Outage = 'unreachable' | 'full';

const outageKey = Symbol('database-outage');
type Marked = { [outageKey]?: Outage; statusCode?: number };

/** Error codes of a database that cannot be reached or cannot take a write for lack of room. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  // admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'SQLITE_BUSY',
  'SQLITE_CANTOPEN',
  'SQLITE_IOERR',
]);
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
/** What the PostgreSQL client says, without a code, when the server went or never answered. */
const UNREACHABLE_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'connection error and is not queryable',
  'Client was closed and is not queryable',
];

/** The kind of outage an error of the database driver shows, if it shows one. */
export function outageOf(error: unknown): Outage | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const marked = (error as Marked)[outageKey];
  if (marked) return marked;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLite's extended codes (SQLITE_IOERR_WRITE) and SQLSTATE class 08 (connection exception).
    const base = code.startsWith('SQLITE_') ? code.split('_').slice(0, 2).join('_') : code;
    if (FULL_CODES.has(base) || code === 'SQLITE_IOERR_NOSPC') return 'full';
    if (UNREACHABLE_CODES.has(base) || /^08[0-9A-Z]{3}$/.test(code)) return 'unreachable';
  }
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string' && UNREACHABLE_MESSAGES.some((m) => message.includes(m))) {
    return 'unreachable';
  }
  return undefined;
}

/** Whether a request failed because the database is away (and so answers 503). */
export const isDatabaseAway = (error: unknown) => outageOf(error) !== undefined;

export type AvailabilityEvent =
  | { event: 'away'; outage: Outage; error: unknown }
  | { event: 'back'; outage: Outage; awayMs: number; failed: number };

export type AvailabilityReporter = (event: AvailabilityEvent) => void;

// Commands and the cluster's preparation fail on their own error; the server logs (plugins/app/db).
const reportNothing: AvailabilityReporter = () => {};

/** Queries that change data: only one of these succeeding ends a disk-full outage. */
const WRITE_NODES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']);
const WRITE_SQL = /^\s*(?:insert|update|delete|replace|commit|create|alter|drop)\b/i;

function writes(query: CompiledQuery): boolean {
  return WRITE_NODES.has(query.query.kind) || WRITE_SQL.test(query.sql);
}

/**
 * Whether the database is reachable and has room, as the queries of this process find it. Errors
 * of an outage are marked to answer 503; the first failure of an outage and the first success
 * after it are reported, not every request in between.
 */
export class Availability {
  /** Queries answered, and failed by kind, since start (for the metrics). */
  readonly counts = { queries: 0, unreachable: 0, full: 0, other: 0 };
  private outage: Outage | undefined;
  private since = 0;
  private failed = 0;

  /**
   * `hasRoom` tells, where the database is a local file, whether its disk has room again: near
   * full, a small write can fit where the next one fails, and that is no end of the outage.
   */
  constructor(
    public reporter: AvailabilityReporter = reportNothing,
    private readonly hasRoom: () => boolean = () => true,
  ) {}

  get current(): Outage | undefined {
    return this.outage;
  }

  /** Marks the error when it shows an outage and answers it, to be thrown on. */
  failure(error: unknown): unknown {
    const outage = outageOf(error);
    this.counts[outage ?? 'other'] += 1;
    if (!outage) return error;
    if (typeof error === 'object' && error) {
      (error as Marked)[outageKey] = outage;
      (error as Marked).statusCode = 503;
    }
    this.failed += 1;
    // A disk-full outage turns into an unreachable one when the database goes too.
    if (this.outage !== outage && this.outage !== 'unreachable') {
      this.outage = outage;
      this.since = Date.now();
      this.failed = 1;
      this.reporter({ event: 'away', outage, error });
    }
    return error;
  }

  success(query: CompiledQuery): void {
    this.counts.queries += 1;
    if (this.outage === undefined) return;
    // Reads go on while the disk is full; a write must get through to say there is room again.
    if (this.outage === 'full' && !(writes(query) && this.hasRoom())) return;
    const outage = this.outage;
    this.outage = undefined;
    this.reporter({ event: 'back', outage, awayMs: Date.now() - this.since, failed: this.failed });
  }
}

const watchedConnections = new WeakSet<DatabaseConnection>();

function watchConnection(connection: DatabaseConnection, availability: Availability): void {
  if (watchedConnections.has(connection)) return;
  watchedConnections.add(connection);
  // Patched on the object itself: the driver's release keys on its own connection object.
  const execute = connection.executeQuery.bind(connection);
  connection.executeQuery = async <R>(query: CompiledQuery) => {
    try {
      const result = await execute<R>(query);
      availability.success(query);
      return result;
    } catch (error) {
      throw availability.failure(error);
    }
  };
}

/** A dialect whose driver reports every query's failure or success to `availability`. */
export class WatchedDialect implements Dialect {
  constructor(
    private readonly inner: Dialect,
    private readonly availability: Availability,
  ) {}

  createAdapter(): DialectAdapter {
    return this.inner.createAdapter();
  }

  createQueryCompiler(): QueryCompiler {
    return this.inner.createQueryCompiler();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return this.inner.createIntrospector(db);
  }

  createDriver(): Driver {
    const driver = this.inner.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    const availability = this.availability;
    driver.acquireConnection = async () => {
      let connection: DatabaseConnection;
      try {
        connection = await acquire();
      } catch (error) {
        throw availability.failure(error);
      }
      watchConnection(connection, availability);
      return connection;
    };
    return driver;
  }
}
