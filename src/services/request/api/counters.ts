import { type ApiContext, part } from './context';

/** A listen and a vote counted for a station. */
export function counterOperations({ call }: ApiContext) {
  return {
    addClick(stationuuid: string) {
      return call<unknown>('addClick', 'GET', `/url/${part(stationuuid)}`);
    },

    addVote(stationuuid: string) {
      return call<unknown>('addVote', 'GET', `/vote/${part(stationuuid)}`);
    },
  };
}
