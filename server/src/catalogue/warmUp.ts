import type { FastifyInstance } from 'fastify';

import { isDatabaseAway } from '../db/availability';
import type { StationFilters } from '../queries/stationFilters';
import { clampLimit } from './filters';

/** The lists a visitor opens first: the radio and TV tabs' first pages. */
const FIRST_LISTS: StationFilters[] = [{ type: 'radio' }, { type: 'tv' }];
const RETRY_MS = 2000;

/**
 * Primes the catalogue cache with the first pages of the main lists, as their first requests
 * would; retried until it succeeds (a database still starting). `warm` says whether it has: the
 * readiness answer waits for it, so a balancer sends no visitor to a cold instance.
 */
export function warmUpCatalogue(app: FastifyInstance): { readonly warm: boolean } {
  // Nothing is kept with the cache off: nothing to prime.
  let warm = app.config.catalogueCacheSeconds === 0;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const prime = async () => {
    for (const filters of FIRST_LISTS) {
      const count = await app.repos.stations.count(filters);
      if (count > 0) await app.repos.stations.page(filters, 0, clampLimit(undefined), count);
    }
    warm = true;
  };
  const attempt = () => {
    running = prime()
      .catch((error: unknown) => {
        if (!isDatabaseAway(error)) app.log.warn({ err: error }, 'catalogue cache not primed');
        if (!stopped) {
          timer = setTimeout(attempt, RETRY_MS);
          timer.unref();
        }
      })
      .finally(() => {
        running = undefined;
      });
  };
  if (!warm) {
    app.addHook('onReady', async () => attempt());
    app.addHook('onClose', async () => {
      stopped = true;
      clearTimeout(timer);
      await running;
    });
  }
  return {
    get warm() {
      return warm;
    },
  };
}
