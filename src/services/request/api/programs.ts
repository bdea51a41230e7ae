import type { ChannelGuide, CurrentProgram } from '@orvane/protocol';

import { type ApiContext, part } from './context';

/** What a channel airs (`/programs`). */
export function programOperations({ call }: ApiContext) {
  return {
    getCurrentProgram(stationuuid: string) {
      return call<CurrentProgram>(
        'getCurrentProgram',
        'GET',
        `/programs/byuuid/${part(stationuuid)}/playing`,
      );
    },

    /** The channel's programmes overlapping [from, to) (ms since the epoch). */
    getProgramGuide(stationuuid: string, from: number, to: number) {
      return call<ChannelGuide>(
        'getProgramGuide',
        'GET',
        `/programs/byuuid/${part(stationuuid)}/guide?from=${part(from)}&to=${part(to)}`,
      );
    },
  };
}
