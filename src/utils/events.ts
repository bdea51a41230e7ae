import type { CustomStation, Notice, Station } from '@orvane/protocol';

/** A custom station reduced to what the audio engine needs; `stationuuid` is the custom station's `_id`. */
export interface ReducedCustomStation {
  stationuuid: string;
  name: string;
  urls: string[];
  logo: string;
}

export type CurrentStationType = 'mini' | 'full_tv';
export type OpenPlayerType = 'mini' | 'full_radio' | 'full_tv' | '';
export type OpenCustomPlayerType = 'mini' | 'full_radio' | 'full_tv';

export interface CurrentStationEvent {
  type: CurrentStationType;
  station?: Station | ReducedCustomStation | null;
  /** Absent means true. */
  autoPlay?: boolean;
}

export interface OpenPlayerEvent {
  type: OpenPlayerType;
  station?: Station | null;
}

export interface OpenCustomPlayerEvent {
  type: OpenCustomPlayerType;
  station?: CustomStation | null;
}

export interface UpdateStationEvent {
  _id: string;
  update: { isfavorite: boolean };
}

export interface ShowMessageEvent {
  text: string;
  delay: number;
  actionText: string;
  actionTextOnPress: () => void;
}

/** Every event of the bus with its payload type. */
export interface AppEvents {
  CURRENT_STATION: CurrentStationEvent;
  OPEN_PLAYER: OpenPlayerEvent;
  OPEN_CUSTOM_PLAYER: OpenCustomPlayerEvent;
  UPDATE_STATION: UpdateStationEvent;
  NOTIFICATION: Notice;
  SHOW_MESSAGE: ShowMessageEvent;
}

export type AppEventName = keyof AppEvents;
