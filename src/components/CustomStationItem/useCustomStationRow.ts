import { useEffect, useState } from 'react';

import type { CustomStation } from '@orvane/protocol';

import { reducedRecord, streamUrls } from '@/components/players/customStation';
import { Request } from '@/services/Request';
import { STORAGE_SELECTED_STATION_ID } from '@/services/storeKeys';
import { emitter } from '@/utils/emitter';
import { showMessage } from '@/utils/showMessage';

export const NO_STREAM_TEXT = '该电台没有直播源，无法播放';

/** Plays a custom station: the engine gets its first stream, the custom bar the whole record. */
export function selectCustomStation(station: CustomStation): void {
  if (streamUrls(station).length === 0) {
    // Nothing the engine could play; say so rather than doing nothing.
    showMessage(NO_STREAM_TEXT);
    return;
  }
  emitter.emit('CURRENT_STATION', { type: 'mini', station: reducedRecord(station) });
  emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station });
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
    const subscription = emitter.on('OPEN_CUSTOM_PLAYER', ({ station }) => {
      heard = true;
      setCurrent(Boolean(station && station._id === id));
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
