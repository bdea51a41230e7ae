import fp from 'fastify-plugin';

import { AuditRepository } from '../../repositories/audit';
import { CurationRepository } from '../../repositories/curation';
import { DailyStatsRepository } from '../../repositories/dailyStats';
import { CustomStationRepository } from '../../repositories/customStations';
import { DirectoryRepository } from '../../repositories/directory';
import { FavoriteRepository } from '../../repositories/favorites';
import { FormEntryRepository } from '../../repositories/formEntries';
import { GuideRepository } from '../../repositories/guide';
import { ListenRepository } from '../../repositories/listens';
import { NoticeRepository } from '../../repositories/notices';
import { OperatorSessionRepository } from '../../repositories/operatorSessions';
import { OperatorRepository } from '../../repositories/operators';
import { RateLimitRepository } from '../../repositories/rateLimits';
import { SettingsRepository } from '../../repositories/settings';
import { StationRepository } from '../../repositories/stations';
import { StreamHealthRepository } from '../../repositories/streamHealth';
import { UserRepository } from '../../repositories/users';
import { VerificationCodeRepository } from '../../repositories/verificationCodes';

export interface Repositories {
  stations: StationRepository;
  directory: DirectoryRepository;
  streamHealth: StreamHealthRepository;
  listens: ListenRepository;
  notices: NoticeRepository;
  settings: SettingsRepository;
  curation: CurationRepository;
  users: UserRepository;
  favorites: FavoriteRepository;
  customStations: CustomStationRepository;
  verificationCodes: VerificationCodeRepository;
  rateLimits: RateLimitRepository;
  formEntries: FormEntryRepository;
  guides: GuideRepository;
  operators: OperatorRepository;
  operatorSessions: OperatorSessionRepository;
  audit: AuditRepository;
  dailyStats: DailyStatsRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** Repositories over the database, one per resource, decorated on the app. */
export default fp(
  async (app) => {
    const { db } = app;
    app.decorate('repos', {
      // The catalogue only reads; a replica a moment behind shows the same stations.
      stations: new StationRepository(app.readDb, {
        cacheMs: app.config.catalogueCacheSeconds * 1000,
        kind: app.dbKind,
        programUtcOffsetMinutes: app.config.programUtcOffsetMinutes,
      }),
      directory: new DirectoryRepository(app.readDb, { kind: app.dbKind }),
      streamHealth: new StreamHealthRepository(db),
      listens: new ListenRepository(db),
      notices: new NoticeRepository(db),
      settings: new SettingsRepository(db),
      curation: new CurationRepository(db),
      users: new UserRepository(db),
      favorites: new FavoriteRepository(db),
      customStations: new CustomStationRepository(db),
      verificationCodes: new VerificationCodeRepository(db),
      rateLimits: new RateLimitRepository(db),
      formEntries: new FormEntryRepository(db),
      guides: new GuideRepository(db),
      operators: new OperatorRepository(db),
      operatorSessions: new OperatorSessionRepository(db),
      audit: new AuditRepository(db),
      dailyStats: new DailyStatsRepository(db),
    } satisfies Repositories);
  },
  { name: 'orvane-repositories', dependencies: ['orvane-config', 'orvane-db'] },
);
