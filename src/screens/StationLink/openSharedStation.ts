import type { Station } from '@orvane/protocol';

import { restoreSettledOrLate } from '@/services/audio/restoreWait';
import { Request } from '@/services/Request';
import { announceStation, openPlayer } from '@/utils/playerEvents';

async function stationByUuid(stationuuid: string): Promise<Station | null> {
  try {
    const answer = await Request.getStationByUuid(stationuuid);
    const [station] = Array.isArray(answer?.data) ? answer.data : [];
    return station && station.stationuuid === stationuuid ? station : null;
  } catch {
    return null;
  }
}

/**
 * Opens a shared station in its full player without playing it: a browser refuses sound that
 * no tap started, so the listener's tap on play starts it. A TV channel's player is the one
 * that plays it, so the engine is stopped as for any TV channel. The start-up restore goes
 * first, so it cannot replace the shared station once it is shown.
 */
export async function openSharedStation(stationuuid: string): Promise<boolean> {
  const [station] = await Promise.all([stationByUuid(stationuuid), restoreSettledOrLate()]);
  if (!station || !station.urls || station.urls.length === 0) return false;
  if (station.type === 'tv') {
    announceStation('full_tv', station);
    openPlayer('full_tv', station);
  } else {
    announceStation('mini', station, { autoPlay: false });
    openPlayer('full_radio', station);
  }
  return true;
}
