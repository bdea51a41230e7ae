// First (uncached) keyword searches straight on the repository: the count and the first page
// the search screen asks for, on a fresh repository each time (nothing kept by the app; the
// database's own page cache is warm, as on a running server). The fastest and the median of five:
// on a busy machine the fastest is the one to compare.
// Seeds the catalogues the server benchmark uses when missing (ORVANE_BENCH_DIR, _SIZES).
//
//   npx tsx scripts/benchSearch.ts      (ORVANE_TEST_PG_URL adds PostgreSQL;
//                                        ORVANE_BENCH_DATABASES=postgres takes it alone)
import { SIZES, benchKinds, fastestOfFive, openBenchCatalogue, printTable } from './benchCatalogue';
import { StationRepository } from '../src/repositories/stations';

const KEYWORDS = [
  '新闻',
  'xinwen',
  'xw',
  '新聞',
  '音乐guangbo',
  'jazz',
  'radio',
  '交通广播',
  'nomatchzz',
];

async function main(): Promise<void> {
  const rows: string[] = [];
  const kinds = benchKinds();
  for (const kind of kinds) {
    for (const size of SIZES) {
      const handle = await openBenchCatalogue(kind, size);
      // The keyword forms' dictionaries load on first use: not part of a search.
      await new StationRepository(handle.db, { kind: handle.kind }).count({ name: '暖机' });
      const cells: string[] = [];
      for (const name of KEYWORDS) {
        // Caches on, as the server runs (a search's count and page share what they learn),
        // but a fresh repository: nothing kept from the run before.
        const cell = await fastestOfFive(
          () => new StationRepository(handle.db, { kind: handle.kind, cacheMs: 30_000 }),
          async (stations) => {
            const count = await stations.count({ name });
            await stations.page({ name }, 0, 30, count);
            return count;
          },
        );
        cells.push(cell);
      }
      rows.push(`| ${kind} ${size.toLocaleString('en')} | ${cells.join(' | ')} |`);
      process.stderr.write(`${rows[rows.length - 1]}\n`);
      await handle.db.destroy();
    }
  }
  printTable(
    'First search, ms (matches): count and first page of 30, nothing kept by the app, fastest / median of 5',
    KEYWORDS,
    rows,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
