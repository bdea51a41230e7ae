import { RAND_RANGE } from '../../queries/stationWrites';
import type { StationRow } from '../../queries/stationRows';
import type { StationQuery } from '../../queries/stationFilters';

// Math.random: a draw needs to be fair, not secret, and is made on every request.
export const anyIndex = (length: number) => Math.floor(Math.random() * length);

/** Up to `size` different ids from the pool, at random. */
export function pickIds(pool: readonly string[], size: number): string[] {
  if (size === 1) return pool.length > 0 ? [pool[anyIndex(pool.length)]] : [];
  const picked = new Set<string>();
  const want = Math.min(size, pool.length);
  while (picked.size < want) picked.add(pool[anyIndex(pool.length)]);
  return [...picked];
}

/**
 * A sample of `limit` rows, `step` at a time: a run of the random key from a random point
 * (wrapping round). `walk` gives the matching stations by the random key's index.
 */
export async function* randomKeyRun(
  walk: () => StationQuery,
  limit: number,
  step: number,
): AsyncGenerator<StationRow[]> {
  const start = anyIndex(RAND_RANGE);
  let got = 0;
  // From the random point to the top of the key, then from the bottom up to the point.
  const runs: [number, number | undefined][] = [
    [start, undefined],
    [0, start],
  ];
  for (const [from, below] of runs) {
    let after = from - 1;
    while (got < limit) {
      const want = Math.min(step, limit - got);
      let run = walk().where('stations.rand', '>', after);
      if (below !== undefined) run = run.where('stations.rand', '<', below);
      const rows = await run.selectAll('stations').orderBy('stations.rand').limit(want).execute();
      if (rows.length > 0) yield rows;
      got += rows.length;
      if (rows.length < want) break;
      // Two stations with the same key across a step's edge: one is left out of this sample.
      after = Number(rows[rows.length - 1].rand);
    }
  }
}
