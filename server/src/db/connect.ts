import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';

import type { Database, DatabaseKind } from './types';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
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
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

export function openDatabase(options: {
  databaseUrl?: string;
  sqliteFile: string;
  onPoolError?: PoolErrorLog;
}): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection the server ends (a restart, pg_terminate_backend) is reported here;
    // without a listener the pool's 'error' event would end the process. The pool drops the dead
    // client and opens a fresh one on the next query.
    pool.on('error', options.onPoolError ?? warnOnConsole);
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      kind: 'postgres',
    };
  }
  if (options.sqliteFile !== ':memory:') {
    fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
  }
  const sqlite = new SQLite(options.sqliteFile);
  // WAL lets readers run while an import or a click write is in progress.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) }),
    kind: 'sqlite',
  };
}
