import fp from 'fastify-plugin';

import { seedDemo } from '../../catalogue/seed';

/** An empty catalogue gets the demo catalogue at start, unless ORVANE_SEED=false. */
export default fp(
  async (app) => {
    const { seed, seedStations, seedTv } = app.config;
    if (!seed) return;
    const any = await app.db.selectFrom('stations').select('id').limit(1).executeTakeFirst();
    if (any) return;
    app.log.info(
      { stations: seedStations, tv: seedTv },
      'empty catalogue: seeding the demo catalogue',
    );
    let lastLogged = 0;
    const summary = await seedDemo(app.db, {
      stations: seedStations,
      tv: seedTv,
      onlyIfEmpty: true,
      advisoryLock: app.dbKind === 'postgres',
      onProgress: (done, total) => {
        if (done - lastLogged >= 20_000 || done === total) {
          lastLogged = done;
          app.log.info(`seeding: ${done}/${total} stations`);
        }
      },
    });
    if (summary) app.log.info(summary, 'demo catalogue ready');
    else app.log.info('another instance seeded the catalogue');
  },
  { name: 'orvane-seed-on-start', dependencies: ['orvane-repositories'] },
);
