import type { CustomStation, Station } from '@orvane/protocol';

import type { OpenCustomPlayerType } from '@/utils/events';
import type { SurfaceEvent } from '@/utils/playerEvents';

/**
 * The six player surfaces and the two events that drive them. Each surface shows for one type of
 * its own event and hides on any other payload of that event, forgetting its station; the two
 * mini bars also hide on the other event, but keep their station (and its on-air refresh).
 */
export type SurfaceName =
  | 'MiniPlayer'
  | 'FullRadioPlayer'
  | 'FullVideoPlayer'
  | 'CustomMiniPlayer'
  | 'CustomFullRadioPlayer'
  | 'CustomFullVideoPlayer';

export type { SurfaceEvent };

export const SURFACE_EVENTS: readonly SurfaceEvent[] = ['OPEN_PLAYER', 'OPEN_CUSTOM_PLAYER'];

export interface SurfaceRule {
  event: SurfaceEvent;
  showType: OpenCustomPlayerType;
  hidesOnOtherEvent: boolean;
}

export const SURFACE_RULES: Record<SurfaceName, SurfaceRule> = {
  MiniPlayer: { event: 'OPEN_PLAYER', showType: 'mini', hidesOnOtherEvent: true },
  FullRadioPlayer: { event: 'OPEN_PLAYER', showType: 'full_radio', hidesOnOtherEvent: false },
  FullVideoPlayer: { event: 'OPEN_PLAYER', showType: 'full_tv', hidesOnOtherEvent: false },
  CustomMiniPlayer: { event: 'OPEN_CUSTOM_PLAYER', showType: 'mini', hidesOnOtherEvent: true },
  CustomFullRadioPlayer: {
    event: 'OPEN_CUSTOM_PLAYER',
    showType: 'full_radio',
    hidesOnOtherEvent: false,
  },
  CustomFullVideoPlayer: {
    event: 'OPEN_CUSTOM_PLAYER',
    showType: 'full_tv',
    hidesOnOtherEvent: false,
  },
};

/** The station kind a surface holds: catalogue surfaces a `Station`, custom ones a `CustomStation`. */
export type SurfaceStation<N extends SurfaceName> = N extends `Custom${string}`
  ? CustomStation
  : Station;

export interface SurfaceState<S> {
  visible: boolean;
  station: S | null;
}

export interface SurfacePayload<S> {
  type: string;
  station?: S | null;
}

export const HIDDEN: SurfaceState<never> = { visible: false, station: null };

/** What a surface holds after `event` with `payload`; the same object when nothing changes. */
export function nextSurfaceState<S>(
  rule: SurfaceRule,
  event: SurfaceEvent,
  payload: SurfacePayload<S>,
  state: SurfaceState<S>,
): SurfaceState<S> {
  if (event === rule.event) {
    if (payload.type === rule.showType && payload.station) {
      return { visible: true, station: payload.station };
    }
    return state.visible || state.station ? HIDDEN : state;
  }
  if (rule.hidesOnOtherEvent && state.visible) return { visible: false, station: state.station };
  return state;
}
