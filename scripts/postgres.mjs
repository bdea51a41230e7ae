// A throw-away PostgreSQL for the tests and the benchmarks (ORVANE_TEST_PG_URL names one instead).
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { aptInstall, freePort, isRoot, log } from './lib.mjs';

function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

/** Starts a throw-away PostgreSQL cluster; returns its URL and a stop function. */
export async function startPostgres() {
  if (process.env.ORVANE_TEST_PG_URL)
    return { url: process.env.ORVANE_TEST_PG_URL, stop: () => {} };
  let bin = postgresBin();
  if (!bin && (await aptInstall(['postgresql']))) bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed and cannot be installed here');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-'));
  const port = await freePort();
  // initdb refuses to run as root; the cluster then belongs to the postgres system user.
  const asUser = isRoot() ? ['runuser', '-u', 'postgres', '--'] : [];
  if (isRoot())
    chownSync(
      dir,
      Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout),
      Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout),
    );
  const exec = (tool, args) => {
    const argv = [...asUser, path.join(bin, tool), ...args];
    const result = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  log(`starting a throw-away PostgreSQL on port ${port}…`);
  exec('initdb', [
    '-D',
    path.join(dir, 'data'),
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  exec('pg_ctl', [
    '-D',
    path.join(dir, 'data'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
  ]);
  exec('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'orvane_test']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/orvane_test`,
    stop: () => {
      try {
        exec('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
