import { useState } from 'react';

import type { Station } from '@orvane/protocol';

import { useOnAirRefresh } from './onAir';
import { useSurface } from './useSurface';

export type CatalogueSurfaceName = 'MiniPlayer' | 'FullRadioPlayer' | 'FullVideoPlayer';

/**
 * A catalogue player's surface with its on-air text: each show starts from the record's
 * `program`, then the periodic refresh takes over.
 */
export function useCatalogueSurface(
  name: CatalogueSurfaceName,
  onShow?: (station: Station) => void,
) {
  const [onAir, setOnAir] = useState('');
  const { visible, station } = useSurface(name, (shown) => {
    setOnAir(shown.program ? shown.program : '');
    onShow?.(shown);
  });
  useOnAirRefresh(station, setOnAir);
  return { visible, station, onAir };
}
