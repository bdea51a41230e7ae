import { useEffect, useState } from 'react';

import type { CustomStation } from '@orvane/protocol';

import { reducedRecord, streamUrls } from '@/components/players/customStation';
import { Request } from '@/services/Request';
import { STORAGE_SELECTED_STATION_ID } from '@/services/storeKeys';
import {
  announceStation,
  onOpenCustomPlayer,
  openCustomPlayer,
  showsCustomStation,
} from '@/utils/playerEvents';
import { showMessage } from '@/utils/showMessage';

export const NO_STREAM_TEXT = '该电台没有直播源，无法播放';

/** Plays a custom station: the engine gets its first stream, the custom bar the whole record. */
export function selectCustomStation(station: CustomStation): void {
  if (streamUrls(station).length === 0) {
    // Nothing the engine could play; say so rather than doing nothing.
    showMessage(NO_STREAM_TEXT);
    return;
  }
  announceStation('mini', reducedRecord(station));
  openCustomPlayer('mini', station);
  Request.setStorage(STORAGE_SELECTED_STATION_ID, station._id).catch(() => undefined);
}

/**
 * Whether the row's station is the current one: the stored selection when the row is made, then
 * every "OPEN_CUSTOM_PLAYER" (catalogue selections elsewhere leave the mark as it is).
 */
export function useCustomCurrentMark(id: string): boolean {
  const [current, setCurrent] = useState(false);
  useEffect(() => {
    let live = true;
    let heard = false;
    const subscription = onOpenCustomPlayer((event) => {
      heard = true;
      setCurrent(showsCustomStation(event, id));
    });
    Request.getStorage(STORAGE_SELECTED_STATION_ID).then(
      (selectedId) => {
        // An event heard meanwhile is newer than what the store held.
        if (live && !heard && selectedId === id) setCurrent(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, [id]);
  return current;
}
