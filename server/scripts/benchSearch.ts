// First (uncached) keyword searches straight on the repository: the count and the first page
// the search screen asks for, on a fresh repository each time (nothing kept by the app; the
// database's own page cache is warm, as on a running server). The fastest and the median of five:
// on a busy machine the fastest is the one to compare.
// Seeds the catalogues the server benchmark uses when missing (ORVANE_BENCH_DIR, _SIZES).
//
//   npx tsx scripts/benchSearch.ts      (ORVANE_TEST_PG_URL adds PostgreSQL;
//                                        ORVANE_BENCH_DATABASES=postgres takes it alone)
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { seedDemo } from '../src/catalogue/seed';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';
import { StationRepository } from '../src/repositories/stations';

const SIZES = (process.env.ORVANE_BENCH_SIZES ?? '30000,300000').split(',').map(Number);
const BENCH_DIR = process.env.ORVANE_BENCH_DIR ?? path.join(os.tmpdir(), 'orvane-bench');
const PG_URL = process.env.ORVANE_TEST_PG_URL;
const KEYWORDS = ['新闻', 'xinwen', 'xw', '新聞', '音乐guangbo', 'jazz', 'radio', '交通广播'];

async function main(): Promise<void> {
  const rows: string[] = [];
  const kinds = (process.env.ORVANE_BENCH_DATABASES ?? (PG_URL ? 'sqlite,postgres' : 'sqlite'))
    .split(',')
    .filter((k) => k === 'sqlite' || (k === 'postgres' && PG_URL));
  for (const kind of kinds) {
    for (const size of SIZES) {
      let databaseUrl: string | undefined;
      if (kind === 'postgres') {
        const name = `orvane_bench_${size}`;
        const admin = new pg.Client({ connectionString: PG_URL });
        await admin.connect();
        const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (!exists.rowCount) await admin.query(`CREATE DATABASE ${name}`);
        await admin.end();
        const url = new URL(PG_URL!);
        url.pathname = `/${name}`;
        databaseUrl = url.toString();
      }
      const handle = openDatabase({
        databaseUrl,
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
      // The keyword forms' dictionaries load on first use: not part of a search.
      await new StationRepository(handle.db, { kind: handle.kind }).count({ name: '暖机' });
      const cells: string[] = [];
      for (const name of KEYWORDS) {
        const times: number[] = [];
        let count = 0;
        for (let i = 0; i < 5; i += 1) {
          // Caches on, as the server runs (a search's count and page share what they learn),
          // but a fresh repository: nothing kept from the run before.
          const stations = new StationRepository(handle.db, { kind: handle.kind, cacheMs: 30_000 });
          const started = performance.now();
          count = await stations.count({ name });
          await stations.page({ name }, 0, 30, count);
          times.push(performance.now() - started);
        }
        times.sort((a, b) => a - b);
        cells.push(`${times[0].toFixed(1)} / ${times[2].toFixed(1)} (${count})`);
      }
      rows.push(`| ${kind} ${size.toLocaleString('en')} | ${cells.join(' | ')} |`);
      process.stderr.write(`${rows[rows.length - 1]}\n`);
      await handle.db.destroy();
    }
  }
  console.log(
    '\nFirst search, ms (matches): count and first page of 30, nothing kept by the app, fastest / median of 5\n',
  );
  console.log(`| catalogue | ${KEYWORDS.join(' | ')} |`);
  console.log(`|---|${KEYWORDS.map(() => '---:|').join('')}`);
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
