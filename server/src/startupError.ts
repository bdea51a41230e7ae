import type { AppConfig } from './config';

/** What an operator can act on, by error code; anything else is a fault with a stack trace. */
const CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOSPC: 'disk full',
  EDQUOT: 'disk quota exceeded',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file stands where a folder should be',
  EISDIR: 'a folder stands where a file should be',
  EMFILE: 'too many open files',
  EADDRINUSE: 'the address is already in use',
  EADDRNOTAVAIL: 'the address is not on this machine',
  ECONNREFUSED: 'the database refused the connection',
  ENOTFOUND: 'the database host is unknown',
  ETIMEDOUT: 'the database did not answer',
  SQLITE_CANTOPEN: 'cannot open the database file',
  SQLITE_READONLY: 'the database file or its folder is read-only',
  SQLITE_FULL: 'disk full',
  SQLITE_IOERR: 'input/output error',
  SQLITE_NOTADB: 'the file is not a database',
  SQLITE_CORRUPT: 'the database file is damaged',
  '28P01': 'the database refused the password',
  '3D000': 'the database does not exist',
  '57P03': 'the database is starting up',
};

function databaseName(config: AppConfig): string {
  if (!config.databaseUrl) return config.sqliteFile;
  // Never the password.
  const url = new URL(config.databaseUrl);
  return `${url.protocol}//${url.host}${url.pathname}`;
}

/**
 * One line naming the file (or address) and the cause of a start-up failure the operator can fix,
 * e.g. "/srv/data/orvane.sqlite: the database file or its folder is read-only (SQLITE_READONLY)";
 * null for any other error.
 */
export function describeStartupError(error: unknown, config: AppConfig): string | null {
  const e = error as { code?: unknown; path?: unknown; address?: unknown; port?: unknown };
  if (typeof e?.code !== 'string') return null;
  const known = Object.keys(CAUSES).find(
    (code) => e.code === code || (e.code as string).startsWith(`${code}_`),
  );
  if (!known) return null;
  let where: string;
  if (typeof e.path === 'string') where = e.path;
  else if (known === 'EADDRINUSE' || known === 'EADDRNOTAVAIL')
    where = `${config.host}:${config.port}`;
  else if (known === 'EMFILE') where = config.dataDir;
  else where = databaseName(config);
  return `${where}: ${CAUSES[known]} (${e.code})`;
}
