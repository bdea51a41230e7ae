import type { CustomStation, Station } from '@orvane/protocol';

import { emitter, type Emitter, type Subscription } from '@/utils/emitter';
import type {
  AppEvents,
  CurrentStationEvent,
  CurrentStationType,
  OpenCustomPlayerEvent,
  OpenCustomPlayerType,
  OpenPlayerEvent,
  OpenPlayerType,
} from '@/utils/events';

/**
 * Sending and hearing the three player events. Their payloads are built and read only here, so
 * a change to one is one edit; every helper takes the bus last, for code handed a bus of its own.
 */
export type PlayerBus = Pick<Emitter<AppEvents>, 'on' | 'emit'>;

type Listener<P> = (payload: P) => void | Promise<void>;

export type AnnouncedStation = NonNullable<CurrentStationEvent['station']>;

/** "CURRENT_STATION": `station` becomes the current one; the engine plays it when `type` is mini. */
export function announceStation(
  type: CurrentStationType,
  station: AnnouncedStation,
  options: { autoPlay?: boolean } = {},
  bus: PlayerBus = emitter,
): void {
  const payload: CurrentStationEvent = { type, station };
  if (options.autoPlay !== undefined) payload.autoPlay = options.autoPlay;
  bus.emit('CURRENT_STATION', payload);
}

/** "OPEN_PLAYER": shows the catalogue surface of `type` with `station`; without one, hides them. */
export function openPlayer(
  type: OpenPlayerType,
  station: Station | null,
  bus: PlayerBus = emitter,
): void {
  bus.emit('OPEN_PLAYER', { type, station });
}

/** "OPEN_PLAYER" with no surface: every catalogue player and the custom mini bar hide. */
export function closePlayers(bus: PlayerBus = emitter): void {
  bus.emit('OPEN_PLAYER', { type: '', station: null });
}

/** "OPEN_CUSTOM_PLAYER": shows the custom station surface of `type` with `station`. */
export function openCustomPlayer(
  type: OpenCustomPlayerType,
  station: CustomStation | null,
  bus: PlayerBus = emitter,
): void {
  bus.emit('OPEN_CUSTOM_PLAYER', { type, station });
}

export function onStationAnnounced(
  listener: Listener<CurrentStationEvent>,
  bus: PlayerBus = emitter,
): Subscription {
  return bus.on('CURRENT_STATION', listener);
}

export function onOpenPlayer(listener: Listener<OpenPlayerEvent>, bus: PlayerBus = emitter) {
  return bus.on('OPEN_PLAYER', listener);
}

export function onOpenCustomPlayer(
  listener: Listener<OpenCustomPlayerEvent>,
  bus: PlayerBus = emitter,
): Subscription {
  return bus.on('OPEN_CUSTOM_PLAYER', listener);
}

/** The two events that drive the player surfaces. */
export type SurfaceEvent = 'OPEN_PLAYER' | 'OPEN_CUSTOM_PLAYER';

/** What every surface event says: the surface asked for and the station it shows, if any. */
export interface SurfaceRequest {
  type: OpenPlayerType;
  station: Station | CustomStation | null;
}

/** Hears one of the surface events, as the surface type and station it asks for. */
export function onSurfaceEvent(
  event: SurfaceEvent,
  listener: (request: SurfaceRequest) => void,
  bus: PlayerBus = emitter,
): Subscription {
  const hear = ({ type, station }: OpenPlayerEvent | OpenCustomPlayerEvent) =>
    listener({ type, station: station ?? null });
  return event === 'OPEN_PLAYER' ? onOpenPlayer(hear, bus) : onOpenCustomPlayer(hear, bus);
}

/** Whether an announcement makes the catalogue station `id` the current one. */
export function announces(event: CurrentStationEvent, id: string): boolean {
  const { station } = event;
  return Boolean(station && '_id' in station && station._id === id);
}

/** Whether a custom surface event shows the custom station `id`. */
export function showsCustomStation(event: OpenCustomPlayerEvent, id: string): boolean {
  return Boolean(event.station && event.station._id === id);
}
