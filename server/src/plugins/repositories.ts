import fp from 'fastify-plugin';

import { CurationRepository } from '../repositories/curation';
import { ListenRepository } from '../repositories/listens';
import { NoticeRepository } from '../repositories/notices';
import { SettingsRepository } from '../repositories/settings';
import { StationRepository } from '../repositories/stations';

export interface Repositories {
  stations: StationRepository;
  listens: ListenRepository;
  notices: NoticeRepository;
  settings: SettingsRepository;
  curation: CurationRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
  interface FastifyRequest {
    /** The signed-in user's id when the request carries a valid sign-in token. */
    viewerId?: string;
  }
}

/** Repositories over the database, one per resource, decorated on the app. */
export default fp(
  async (app) => {
    app.decorate('repos', {
      stations: new StationRepository(app.db, app.config.catalogueCacheSeconds * 1000),
      listens: new ListenRepository(app.db),
      notices: new NoticeRepository(app.db),
      settings: new SettingsRepository(app.db),
      curation: new CurationRepository(app.db),
    });
    app.decorate('stationFavorites', {});
    app.decorateRequest('viewerId', undefined);
  },
  { name: 'orvane-repositories', dependencies: ['orvane-db'] },
);
