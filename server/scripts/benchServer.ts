// The catalogues and the server the load benchmark runs against: a seeded database per kind
// and size (kept between runs in ORVANE_BENCH_DIR), and the server started as `npm start` runs it.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { seedDemo } from '../src/catalogue/seedDemo';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';

const BENCH_DIR = process.env.ORVANE_BENCH_DIR ?? path.join(os.tmpdir(), 'orvane-bench');
const PG_URL = process.env.ORVANE_TEST_PG_URL;
const SERVER_ROOT = path.resolve(__dirname, '..');

export interface Target {
  label: string;
  env: Record<string, string>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Seeds (or reuses) a catalogue of the size on the database; answers the server's settings. */
export async function prepare(kind: 'sqlite' | 'postgres', size: number): Promise<Target> {
  const tv = Math.round(size / 100);
  let env: Record<string, string>;
  let databaseUrl: string | undefined;
  const sqliteDir = path.join(BENCH_DIR, `sqlite-${size}`);
  if (kind === 'postgres') {
    const name = `orvane_bench_${size}`;
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    const exists = (await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]))
      .rowCount;
    if (!exists) await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(PG_URL!);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    // The data folder still holds the server's own files (e.g. its key) outside the repository.
    env = { DATABASE_URL: databaseUrl, ORVANE_DATA_DIR: path.join(BENCH_DIR, `postgres-${size}`) };
  } else {
    env = { ORVANE_DATA_DIR: sqliteDir };
  }
  const handle = openDatabase({ databaseUrl, sqliteFile: path.join(sqliteDir, 'orvane.sqlite') });
  await migrateToLatest(handle.db as never);
  const have = await handle.db
    .selectFrom('stations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('source', '=', 'seed')
    .executeTakeFirst();
  if (Number(have?.n ?? 0) !== size + tv) {
    process.stderr.write(`seeding ${size} stations on ${kind} ...\n`);
    const summary = await seedDemo(handle.db, { stations: size, tv, resetConfig: true });
    process.stderr.write(`  done in ${((summary?.ms ?? 0) / 1000).toFixed(0)} s\n`);
  }
  await handle.db.destroy();
  return { label: `${kind} ${size.toLocaleString('en')}`, env };
}

export async function startServer(
  env: Record<string, string>,
  workers = 1,
): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  // Production logging (one line per request at "info"), written where a log would go.
  const logPath = path.join(BENCH_DIR, `server-${port}.log`);
  const logFile = fs.openSync(logPath, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-server.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      LOG_LEVEL: 'info',
      NODE_ENV: 'production',
      ORVANE_JWT_SECRET: 'bench-secret-bench-secret-bench-secret',
      ORVANE_SEED: 'false',
      ORVANE_WORKERS: String(workers),
      // The load generator keeps sending on a socket that was asked to close after its 1000th
      // request, which the server then answers 503: browsers reconnect, the generator does not.
      ORVANE_MAX_REQUESTS_PER_SOCKET: '1000000',
      // One load generator is one client address: the directory's limit per address would
      // answer it 429 after a moment.
      ORVANE_LIMIT_DIRECTORY_PER_IP: '999999/1',
    },
    stdio: ['ignore', logFile, 'inherit'],
  });
  fs.closeSync(logFile);
  // Gigabytes over a run: the lines are written (as in production) but not kept.
  child.once('exit', () => fs.rmSync(logPath, { force: true }));
  const base = `http://127.0.0.1:${port}`;
  let exited: number | null = null;
  child.on('exit', (code) => (exited = code ?? 1));
  for (const started = Date.now(); ;) {
    if (exited !== null) throw new Error(`bench server exited with ${exited}`);
    if (Date.now() - started > 120_000) throw new Error('bench server did not start');
    const up = await fetch(`${base}/api/health`).then(
      (r) => r.ok,
      () => false,
    );
    // Every worker takes connections once the last one listens; a moment more for stragglers.
    if (up) {
      if (workers > 1) await new Promise((resolve) => setTimeout(resolve, 1500));
      return { base, child };
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}
