import { useEffect } from 'react';

import type { Station } from '@orvane/protocol';

import { Request } from '@/services/Request';

export const ON_AIR_REFRESH_MS = 30000;

/**
 * Whenever the held station changes (by `stationuuid`, including from none) this reports a listen,
 * asks for the programme on air at once and then every 30 s until the station changes or is
 * forgotten. A failed request leaves the text as it was; an answer that arrives after the station
 * changed is dropped, so it cannot overwrite the next station's text.
 */
export function useOnAirRefresh(station: Station | null, setOnAir: (text: string) => void): void {
  const stationuuid = station ? station.stationuuid : null;

  useEffect(() => {
    if (stationuuid === null) return;
    let held = true;
    Request.addClick(stationuuid).catch(() => undefined);
    const refresh = () => {
      Request.getCurrentProgram(stationuuid).then(
        (answer) => {
          if (held) setOnAir(answer?.data?.name ? answer.data.name : '');
        },
        () => undefined,
      );
    };
    refresh();
    const timer = setInterval(refresh, ON_AIR_REFRESH_MS);
    return () => {
      held = false;
      clearInterval(timer);
    };
  }, [stationuuid, setOnAir]);
}
