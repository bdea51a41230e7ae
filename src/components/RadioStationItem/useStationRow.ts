import { useEffect, useRef, useState } from 'react';

import type { Station } from '@orvane/protocol';

import { useFavoriteToggle } from '@/components/Station';
import { Request } from '@/services/Request';
import { STORAGE_SELECTED_STATION_ID } from '@/services/storeKeys';
import { emitter } from '@/utils/emitter';
import { announces, onStationAnnounced } from '@/utils/playerEvents';

/**
 * A row's own state: whether its station is the current one, and its heart. The heart starts from
 * the record and every change is written back into the record, so a row the list makes again
 * later for the same record starts from the changed state.
 */
export function useStationRow(station: Station) {
  const [current, setCurrent] = useState(false);
  const [favourite, setFavourite] = useState(Boolean(station.isfavorite));
  const [shownRecord, setShownRecord] = useState(station);
  const record = useRef(station);
  useEffect(() => {
    record.current = station;
  });

  // A refreshed list hands the same row a new record: start from that record's heart, and from
  // no mark if it is another station (the stored selection is read again below).
  if (shownRecord !== station) {
    setShownRecord(station);
    setFavourite(Boolean(station.isfavorite));
    if (shownRecord._id !== station._id) setCurrent(false);
  }

  const id = station._id;
  useEffect(() => {
    let live = true;
    let announced = false;
    const subscriptions = [
      onStationAnnounced((announcement) => {
        announced = true;
        setCurrent(announces(announcement, id));
      }),
      emitter.on('UPDATE_STATION', ({ _id, update }) => {
        if (_id !== id || typeof update?.isfavorite !== 'boolean') return;
        record.current.isfavorite = update.isfavorite;
        setFavourite(update.isfavorite);
      }),
    ];
    Request.getStorage(STORAGE_SELECTED_STATION_ID).then(
      (selectedId) => {
        // An announcement heard meanwhile is newer than what the store held.
        if (live && !announced && selectedId === id) setCurrent(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
      subscriptions.forEach((subscription) => subscription.remove());
    };
  }, [id]);

  const handleUpdateFavorites = useFavoriteToggle(station, setFavourite);

  return { current, favourite, handleUpdateFavorites };
}
