import { useEffect, useRef, useState } from 'react';

import { onSurfaceEvent } from '@/utils/playerEvents';

import {
  HIDDEN,
  nextSurfaceState,
  SURFACE_EVENTS,
  SURFACE_RULES,
  type SurfaceEvent,
  type SurfaceName,
  type SurfacePayload,
  type SurfaceState,
  type SurfaceStation,
} from './surfaces';

/**
 * Follows "OPEN_PLAYER" and "OPEN_CUSTOM_PLAYER" for one surface from mount to unmount.
 * `onShow` runs inside the event delivery each time the surface is asked to show a station, so a
 * player can reset its own state (on-air text, heart) in the same render.
 */
export function useSurface<N extends SurfaceName>(
  name: N,
  onShow?: (station: SurfaceStation<N>) => void,
): SurfaceState<SurfaceStation<N>> {
  const [state, setState] = useState<SurfaceState<SurfaceStation<N>>>(HIDDEN);
  const onShowRef = useRef(onShow);
  useEffect(() => {
    onShowRef.current = onShow;
  });

  useEffect(() => {
    const rule = SURFACE_RULES[name];
    const react = (event: SurfaceEvent, payload: SurfacePayload<SurfaceStation<N>>) => {
      setState((held) => nextSurfaceState(rule, event, payload, held));
      if (event === rule.event && payload.type === rule.showType && payload.station) {
        onShowRef.current?.(payload.station);
      }
    };
    const subscriptions = SURFACE_EVENTS.map((event) =>
      // A surface only ever shows the station kind of its own event.
      onSurfaceEvent(event, (request) =>
        react(event, request as SurfacePayload<SurfaceStation<N>>),
      ),
    );
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [name]);

  return state;
}
