// The seeded catalogues the search benchmarks run on: one database per kind and size, seeded
// once and kept between runs (ORVANE_BENCH_DIR for SQLite, a database per size on
// ORVANE_TEST_PG_URL for PostgreSQL).
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { seedDemo } from '../src/catalogue/seedDemo';
import { type DatabaseHandle, openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';

export const SIZES = (process.env.ORVANE_BENCH_SIZES ?? '30000,300000').split(',').map(Number);
const BENCH_DIR = process.env.ORVANE_BENCH_DIR ?? path.join(os.tmpdir(), 'orvane-bench');
const PG_URL = process.env.ORVANE_TEST_PG_URL;

/** The kinds asked for (ORVANE_BENCH_DATABASES), PostgreSQL only where a server is named. */
export function benchKinds(): string[] {
  return (process.env.ORVANE_BENCH_DATABASES ?? (PG_URL ? 'sqlite,postgres' : 'sqlite'))
    .split(',')
    .filter((k) => k === 'sqlite' || (k === 'postgres' && PG_URL));
}

async function databaseUrlFor(kind: string, size: number): Promise<string | undefined> {
  if (kind !== 'postgres') return undefined;
  const name = `orvane_bench_${size}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
  if (!exists.rowCount) await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(PG_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The catalogue of `size` stations (and a hundredth as many TV channels), seeded if missing. */
export async function openBenchCatalogue(kind: string, size: number): Promise<DatabaseHandle> {
  const handle = openDatabase({
    databaseUrl: await databaseUrlFor(kind, size),
    sqliteFile: path.join(BENCH_DIR, `sqlite-${size}`, 'orvane.sqlite'),
  });
  await migrateToLatest(handle.db as never);
  const tv = Math.round(size / 100);
  const have = await handle.db
    .selectFrom('stations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('source', '=', 'seed')
    .executeTakeFirst();
  if (Number(have?.n ?? 0) !== size + tv) {
    process.stderr.write(`seeding ${size} stations on ${kind} ...\n`);
    await seedDemo(handle.db, { stations: size, tv, resetConfig: true });
  }
  return handle;
}

/**
 * Five runs on a fresh `subject` each (made outside the timing), as the table's cell
 * "fastest / median (what the last run found)": on a busy machine the fastest is the one to compare.
 */
export async function fastestOfFive<T>(
  fresh: () => T,
  run: (subject: T) => Promise<number>,
): Promise<string> {
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < 5; i += 1) {
    const subject = fresh();
    const started = performance.now();
    found = await run(subject);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return `${times[0].toFixed(1)} / ${times[2].toFixed(1)} (${found})`;
}

/** The figures as a markdown table under `title`, one row per catalogue. */
export function printTable(title: string, columns: string[], rows: string[]): void {
  console.log(`\n${title}\n`);
  console.log(`| catalogue | ${columns.join(' | ')} |`);
  console.log(`|---|${columns.map(() => '---:|').join('')}`);
  for (const row of rows) console.log(row);
}
