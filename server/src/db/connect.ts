import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';

import {
  NAME_KEYS_FUNCTION,
  SEARCH_GRAMS_FUNCTION,
  nameKeys,
  searchGrams,
} from '../vocabulary/searchGrams';
import { Availability, WatchedDialect } from './availability';
import type { Database, DatabaseKind } from './types';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** Whether the queries find the database reachable and with room; absent on a bare handle. */
  availability?: Availability;
  /** PostgreSQL's connection pool (what the metrics show of it); SQLite has one connection. */
  pool?: pg.Pool;
}

// COUNT(*) and other int8 results come back as numbers rather than texts.
pg.types.setTypeParser(20, (value) => Number(value));

/** Where a dropped idle PostgreSQL connection is reported; the console when no logger is given. */
export type PoolErrorLog = (error: Error) => void;

const warnOnConsole: PoolErrorLog = (error) =>
  console.warn(`database connection lost: ${error.message}`);

/**
 * Every transaction of ours writes. Taking the write lock at BEGIN lets a transaction wait its
 * turn (busy_timeout) while another process writes; a deferred one that reads first fails at its
 * first write instead, because SQLite cannot let it wait for a lock without risking a deadlock.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // A commit that fails for a full disk (or I/O) has already rolled the transaction back; a
  // second rollback would fail and hide the first error, which says what went wrong.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
    } catch (error) {
      if (/no transaction is active/.test((error as Error).message ?? '')) return;
      throw error;
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** Free room on a disk below this counts as still full. */
const ROOM_BYTES = 1024 * 1024;

function diskHasRoom(folder: string): boolean {
  try {
    const stats = fs.statfsSync(folder);
    return stats.bavail * stats.bsize >= ROOM_BYTES;
  } catch {
    return true;
  }
}

/** A PostgreSQL pool whose dropped connections are reported instead of ending the process. */
export function postgresPool(
  url: string,
  options: { max: number; connectionTimeoutMillis: number; onPoolError?: PoolErrorLog },
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max,
    connectionTimeoutMillis: options.connectionTimeoutMillis,
  });
  const report = options.onPoolError ?? warnOnConsole;
  // A connection the server ends (a restart, pg_terminate_backend) emits 'error' on its client,
  // and an 'error' event without a listener ends the process. The pool listens only while a
  // client is idle, so every client gets a listener of its own for its whole life; a query it
  // was running fails with the error, and the pool drops the dead client when it comes back.
  pool.on('connect', (client) => {
    client.on('error', report);
  });
  // The idle case is already reported by the client's own listener.
  pool.on('error', () => {});
  return pool;
}

export function openDatabase(options: {
  databaseUrl?: string;
  sqliteFile: string;
  onPoolError?: PoolErrorLog;
}): DatabaseHandle {
  if (options.databaseUrl) {
    const availability = new Availability();
    const pool = postgresPool(options.databaseUrl, {
      max: 10,
      // A database that does not answer fails the request instead of holding it for ever.
      connectionTimeoutMillis: 5000,
      onPoolError: options.onPoolError,
    });
    return {
      db: new Kysely<Database>({
        dialect: new WatchedDialect(new PostgresDialect({ pool }), availability),
      }),
      kind: 'postgres',
      availability,
      pool,
    };
  }
  const folder = path.dirname(options.sqliteFile);
  if (options.sqliteFile !== ':memory:') fs.mkdirSync(folder, { recursive: true });
  const availability = new Availability(undefined, () =>
    options.sqliteFile === ':memory:' ? true : diskHasRoom(folder),
  );
  const sqlite = new SQLite(options.sqliteFile);
  // WAL lets readers run while an import or a click write is in progress, and several server
  // processes share the file; a writer waits its turn rather than failing at once.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  // The short-keyword index's triggers compute a station's pieces with it.
  sqlite.function(SEARCH_GRAMS_FUNCTION, { deterministic: true }, (text: unknown) =>
    searchGrams(typeof text === 'string' ? text : ''),
  );
  // And the name-key index's, the whole keys of a station's names.
  sqlite.function(NAME_KEYS_FUNCTION, { deterministic: true }, (text: unknown) =>
    JSON.stringify(nameKeys(typeof text === 'string' ? text : '')),
  );
  return {
    db: new Kysely<Database>({
      dialect: new WatchedDialect(
        new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }),
        availability,
      ),
    }),
    kind: 'sqlite',
    availability,
  };
}

/** Prepared statements kept, by SQL text; the query builder asks for one on every query. */
const STATEMENTS_KEPT = 500;

/**
 * The database with its prepared statements reused: preparing costs more than running a short
 * query. Safe because nothing of ours iterates a statement (a busy statement cannot run twice).
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last: the oldest goes first when full.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENTS_KEPT) {
          statements.delete(statements.keys().next().value!);
        }
      }
      statements.set(text, statement);
      return statement;
    },
  };
}
