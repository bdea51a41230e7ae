// Load test of the catalogue routes against the same server answering a static body of the same
// size, at two catalogue sizes, on SQLite and (with ORVANE_TEST_PG_URL) PostgreSQL. Loopback only.
//
//   ORVANE_BENCH_SIZES=30000,300000  catalogue sizes (default both)
//   ORVANE_BENCH_SECONDS=3           duration of each measurement
//   ORVANE_BENCH_DIR                 where seeded SQLite catalogues are kept between runs
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { genExpireToken } from '@orvane/protocol';
import autocannon from 'autocannon';
import pg from 'pg';

import { seedDemo } from '../src/catalogue/seed';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';
import { clicksDuringImport } from './benchImport';

const SIZES = (process.env.ORVANE_BENCH_SIZES ?? '30000,300000').split(',').map(Number);
const SECONDS = Number(process.env.ORVANE_BENCH_SECONDS ?? 3);
const BENCH_DIR = process.env.ORVANE_BENCH_DIR ?? path.join(os.tmpdir(), 'orvane-bench');
const PG_URL = process.env.ORVANE_TEST_PG_URL;
const SERVER_ROOT = path.resolve(__dirname, '..');

interface Target {
  label: string;
  env: Record<string, string>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Seeds (or reuses) a catalogue of the size on the database; answers the server's settings. */
async function prepare(kind: 'sqlite' | 'postgres', size: number): Promise<Target> {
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

async function startServer(
  env: Record<string, string>,
): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-server.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'warn', ORVANE_SEED: 'false' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

interface Measure {
  rps: number;
  p99: number;
  bytes: number;
  /** The first request's time: nothing cached yet. */
  firstMs: number;
}

async function load(
  url: string,
  options: { method?: 'GET' | 'POST'; body?: string } = {},
): Promise<Measure> {
  const headers: Record<string, string> = { exp_token: genExpireToken(), version: 'web-1.0.0' };
  if (options.body) headers['content-type'] = 'application/json';
  const started = performance.now();
  const first = await fetch(url, { method: options.method ?? 'GET', headers, body: options.body });
  const bytes = (await first.arrayBuffer()).byteLength;
  const firstMs = performance.now() - started;
  if (!first.ok) throw new Error(`${url} answered ${first.status}`);
  const result = await autocannon({
    url,
    method: options.method ?? 'GET',
    headers,
    body: options.body,
    connections: 10,
    duration: SECONDS,
  });
  return { rps: result.requests.average, p99: result.latency.p99, bytes, firstMs };
}

async function main(): Promise<void> {
  fs.mkdirSync(BENCH_DIR, { recursive: true });
  const kinds: ('sqlite' | 'postgres')[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const rows: string[] = [];
  for (const kind of kinds) {
    for (const size of SIZES) {
      const target = await prepare(kind, size);
      const { base, child } = await startServer(target.env);
      try {
        const page = (await (
          await fetch(`${base}/api/stations/v2?offset=0&limit=20`, {
            headers: { exp_token: genExpireToken() },
          })
        ).json()) as { data: { stations: { stationuuid: string }[] } };
        const uuids = page.data.stations.map((s) => s.stationuuid).join(',');
        const cells: [string, string, { method?: 'POST'; body?: string }?][] = [
          ['China page 1', '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30'],
          ['global page 50', '/api/stations/v2?offset=1470&limit=30'],
          [
            'search 新闻',
            `/api/stations/v2/search?name=${encodeURIComponent('新闻')}&limit=30&showcount=true&offset=0`,
          ],
          ...(
            [
              ['search pinyin xinwen', 'xinwen'],
              ['search initials xw', 'xw'],
              ['search traditional 新聞', '新聞'],
              ['search mixed 音乐guangbo', '音乐guangbo'],
            ] as const
          ).map(
            ([label, keyword]) =>
              [
                label,
                `/api/stations/v2/search?name=${encodeURIComponent(keyword)}&limit=30&showcount=true&offset=0`,
              ] as [string, string],
          ),
          [
            'random CN+hot+zh+news',
            '/api/stations/random?countrycode=CN&isHotStations=true&languagecode=zh&category=news&size=1',
          ],
          [
            'byuuids of 20',
            '/api/stations/byuuids',
            { method: 'POST', body: JSON.stringify({ stationuuids: uuids, limit: 20 }) },
          ],
        ];
        for (const [name, route, options] of cells) {
          const measured = await load(`${base}${route}`, options);
          const ceiling = await load(`${base}/bench/static?bytes=${measured.bytes}`);
          const row = `| ${target.label} | ${name} | ${measured.bytes} | ${measured.firstMs.toFixed(0)} | ${measured.rps.toFixed(0)} | ${measured.p99} | ${ceiling.rps.toFixed(0)} | ${ceiling.p99} | ${(measured.rps / ceiling.rps).toFixed(2)} |`;
          rows.push(row);
          process.stderr.write(`${row}\n`);
        }
        // The static columns hold the clicks alone, so the ratio is what the import costs them.
        const { alone, during, importMs } = await clicksDuringImport(
          base,
          target.env,
          page.data.stations[0].stationuuid,
          SECONDS,
        );
        const row = `| ${target.label} | clicks during an import (${(importMs / 1000).toFixed(1)} s; ${during.failed} of ${during.requests} failed, max ${during.max} ms) | – | – | ${during.rps.toFixed(0)} | ${during.p99} | ${alone.rps.toFixed(0)} | ${alone.p99} | ${(during.rps / alone.rps).toFixed(2)} |`;
        rows.push(row);
        process.stderr.write(`${row}\n`);
      } finally {
        child.kill('SIGTERM');
      }
    }
  }
  console.log(
    `\n${SECONDS} s per measurement, 10 connections, loopback, ${os.cpus().length} CPUs\n`,
  );
  console.log(
    '| catalogue | request | body bytes | first ms | req/s | p99 ms | static req/s | static p99 ms | ratio |',
  );
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
