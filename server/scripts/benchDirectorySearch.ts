// First (uncached) directory searches straight on the repository, as `/json/stations/search`
// asks them: the rows of one page, turned into the directory's stations and serialised, on a
// fresh repository each time (nothing kept by the app; the database's own page cache is warm, as
// on a running server). The fastest and the median of five: on a busy machine the fastest is the
// one to compare. Uses the catalogues the server benchmark seeds (run it first, or let this seed
// them: ORVANE_BENCH_DIR, ORVANE_BENCH_SIZES).
//
//   npx tsx scripts/benchDirectorySearch.ts   (ORVANE_TEST_PG_URL adds PostgreSQL;
//                                              ORVANE_BENCH_DATABASES=postgres takes it alone;
//                                              ORVANE_BENCH_PORTABLE=true: the keyword test
//                                              without the database's kind, to compare)
import { toDirectoryStation } from '../src/directory/stationView';
import { DirectoryRepository } from '../src/repositories/directory';
import type { FacetKind } from '../src/repositories/directoryFacets';
import { type StationParamValues, toSearch } from '../src/routes/directory/params';
import { SIZES, benchKinds, fastestOfFive, openBenchCatalogue, printTable } from './benchCatalogue';

const MAX_LIMIT = 100_000;
/** Facet lists, counted on a fresh repository each time (hidebroken as asked). */
const FACETS: [string, FacetKind, boolean][] = [
  ['tags facet', 'tags', false],
  ['tags facet, hidebroken', 'tags', true],
  ['languages facet', 'languages', false],
  ['countries facet', 'countries', false],
  ['codecs facet', 'codecs', false],
];
const PORTABLE = process.env.ORVANE_BENCH_PORTABLE === 'true';

const SEARCHES: [string, StationParamValues][] = [
  ['name radio, 100', { name: 'radio', limit: 100 }],
  ['name 新闻, 100', { name: '新闻', limit: 100 }],
  ['name 交通广播, 100', { name: '交通广播', limit: 100 }],
  ['name jazz by clicks, 100', { name: 'jazz', order: 'clickcount', reverse: true, limit: 100 }],
  ['name xw, 100', { name: 'xw', limit: 100 }],
  ['name nomatchzz, 100', { name: 'nomatchzz', limit: 100 }],
  [
    'name nomatchzz by clicks, 100',
    { name: 'nomatchzz', order: 'clickcount', reverse: true, limit: 100 },
  ],
  ['name radio by votes, 100', { name: 'radio', order: 'votes', reverse: true, limit: 100 }],
  ['name xinwen by votes, 100', { name: 'xinwen', order: 'votes', reverse: true, limit: 100 }],
  ['name 新闻 by clicks, 100', { name: '新闻', order: 'clickcount', reverse: true, limit: 100 }],
  ['name 交通广播 by votes, 100', { name: '交通广播', order: 'votes', reverse: true, limit: 100 }],
  [
    'tag news by clicks, 100',
    { tag: 'news', order: 'clickcount', reverse: true, limit: 100, hidebroken: true },
  ],
  [
    'countrycode CN by votes, 100',
    { countrycode: 'CN', order: 'votes', reverse: true, limit: 100 },
  ],
  ['all by name, offset 1000', { offset: 1000, limit: 100 }],
  ['all by last click, 100', { order: 'clicktimestamp', reverse: true, limit: 100 }],
  [
    'tag news by last check, 100',
    { tag: 'news', order: 'lastchecktime', reverse: true, limit: 100 },
  ],
];

async function main(): Promise<void> {
  const rows: string[] = [];
  const kinds = benchKinds();
  for (const kind of kinds) {
    for (const size of SIZES) {
      const handle = await openBenchCatalogue(kind, size);
      // The keyword forms' dictionaries load on first use: not part of a search.
      await new DirectoryRepository(handle.db, { kind: handle.kind }).stations(
        toSearch({ name: '暖机', limit: 1 }, MAX_LIMIT, false),
      );
      const cells: string[] = [];
      for (const [, params] of SEARCHES) {
        const cell = await fastestOfFive(
          () => new DirectoryRepository(handle.db, { kind: PORTABLE ? undefined : handle.kind }),
          async (repository) => {
            const stations = await repository.stations(toSearch(params, MAX_LIMIT, false));
            const body = JSON.stringify(stations.map((s) => toDirectoryStation(s, 'http://x')));
            if (body.length === 0) throw new Error('empty answer');
            return stations.length;
          },
        );
        cells.push(cell);
      }
      for (const [, facet, hidebroken] of FACETS) {
        const cell = await fastestOfFive(
          () => new DirectoryRepository(handle.db, { kind: handle.kind }),
          async (repository) => (await repository.facets(facet, hidebroken)).length,
        );
        cells.push(cell);
      }
      rows.push(`| ${kind} ${size.toLocaleString('en')} | ${cells.join(' | ')} |`);
      process.stderr.write(`${rows[rows.length - 1]}\n`);
      await handle.db.destroy();
    }
  }
  printTable(
    'First directory search, ms (stations answered; facet values for the facets): rows, directory stations and JSON, nothing kept by the app, fastest / median of 5',
    [...SEARCHES.map(([name]) => name), ...FACETS.map(([name]) => name)],
    rows,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
