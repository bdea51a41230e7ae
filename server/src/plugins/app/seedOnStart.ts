import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import { seedDemo } from '../../catalogue/seedDemo';
import type { AppConfig } from '../../config';
import type { Database, DatabaseKind } from '../../db/types';

/** Seeds the demo catalogue when the catalogue is empty (and seeding is on). */
export async function seedIfEmpty(
  db: Kysely<Database>,
  kind: DatabaseKind,
  config: AppConfig,
  log: Pick<FastifyBaseLogger, 'info'>,
): Promise<void> {
  const { seed, seedStations, seedTv } = config;
  if (!seed) return;
  const any = await db.selectFrom('stations').select('id').limit(1).executeTakeFirst();
  if (any) return;
  log.info({ stations: seedStations, tv: seedTv }, 'empty catalogue: seeding the demo catalogue');
  let lastLogged = 0;
  const summary = await seedDemo(db, {
    stations: seedStations,
    tv: seedTv,
    onlyIfEmpty: true,
    advisoryLock: kind === 'postgres',
    onProgress: (done, total) => {
      if (done - lastLogged >= 20_000 || done === total) {
        lastLogged = done;
        log.info(`seeding: ${done}/${total} stations`);
      }
    },
  });
  if (summary) log.info(summary, 'demo catalogue ready');
  else log.info('another instance seeded the catalogue');
}

/** An empty catalogue gets the demo catalogue at start, unless ORVANE_SEED=false. */
export default fp(async (app) => seedIfEmpty(app.db, app.dbKind, app.config, app.log), {
  name: 'orvane-seed-on-start',
  dependencies: ['orvane-repositories'],
});
