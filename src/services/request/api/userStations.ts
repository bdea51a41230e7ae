import type { CustomStation, CustomStationInput, StationPage } from '@orvane/protocol';

import { type ApiContext, offsetOf, part } from './context';

/** The signed-in user's own stations (`/user/stations`). */
export function userStationOperations({ call, gated }: ApiContext) {
  return {
    getUserStations(page = 1, limit = 30) {
      return gated(() =>
        call<StationPage<CustomStation>>(
          'getUserStations',
          'GET',
          `/user/stations?offset=${offsetOf(page, limit)}&limit=${limit}`,
        ),
      );
    },

    addUserStation(station: CustomStationInput) {
      return gated(() =>
        call<unknown>('addUserStation', 'PUT', '/user/stations', stationBody(station)),
      );
    },

    async updateUserStation(id: string, station: CustomStationInput) {
      if (!id) return null;
      return gated(() =>
        call<unknown>(
          'updateUserStation',
          'POST',
          `/user/stations/${part(id)}`,
          stationBody(station),
        ),
      );
    },

    async deleteUserStation(id: string) {
      if (!id) return null;
      return gated(() =>
        call<unknown>('deleteUserStation', 'DELETE', `/user/stations/${part(id)}`),
      );
    },
  };
}

/** Only the custom station's own fields go to the server. */
function stationBody({ name, logo, type, streams, note }: CustomStationInput) {
  return { name, logo, type, streams, note };
}
