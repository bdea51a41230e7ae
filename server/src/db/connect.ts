import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }),
    kind: 'sqlite',
  };
}
