import { accountOperations } from './account';
import { createApiContext, type ApiDeps } from './context';
import { counterOperations } from './counters';
import { favoriteOperations } from './favorites';
import { notificationOperations } from './notifications';
import { programOperations } from './programs';
import { settingsOperations } from './settings';
import { stationOperations } from './stations';
import { userStationOperations } from './userStations';

export { failReason, type ApiDeps, type SearchParams } from './context';

/** Every API operation of `Request`, one file per server resource as on the server. */
export function createApiOperations(deps: ApiDeps) {
  const api = createApiContext(deps);
  return {
    ...stationOperations(api),
    ...programOperations(api),
    ...counterOperations(api),
    ...favoriteOperations(api),
    ...accountOperations(api),
    ...userStationOperations(api),
    ...notificationOperations(api),
    ...settingsOperations(api),
  };
}

export type ApiOperations = ReturnType<typeof createApiOperations>;
