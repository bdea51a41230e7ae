import type { Station } from '@orvane/protocol';

import type { EngineState } from '@/platform/audio';

import type { PagePlayerState } from './pageMessages';

/** What the casual screen shows of its random station, and how it got there. */
export interface RandomStationState {
  station: Station | null;
  player: PagePlayerState;
  tvMode: boolean;
  loaded: boolean;
  /** The last answer held no station: nothing matches the filters. */
  empty: boolean;
  favourite: boolean;
  /** Counts the stations taken, so that a channel drawn twice in a row still gets a new page. */
  drawCount: number;
  nextDisabled: boolean;
  /** Handed to the mini bar when the screen is left; none when nothing playable was drawn. */
  handOff: Station | null;
}

export const BEFORE_ANSWER: PagePlayerState = {
  playing: false,
  buffering: true,
  failed: false,
  sourceIndex: 0,
};

export const INITIAL_RANDOM_STATION: RandomStationState = {
  station: null,
  player: BEFORE_ANSWER,
  tvMode: false,
  loaded: false,
  empty: false,
  favourite: false,
  drawCount: 0,
  nextDisabled: true,
  handOff: null,
};

export type RandomStationAction =
  /** A draw is asked for: the player looks as before any answer, "next" waits. */
  | { type: 'drawStarted' }
  /** The drawn station's kind is known: a TV channel plays in the page, a radio in the engine. */
  | { type: 'modeChosen'; tv: boolean }
  /** The drawn station is shown; one that cannot play shows the failure mark. */
  | { type: 'stationTaken'; station: Station; playable: boolean }
  /** The answer held no station. */
  | { type: 'nothingMatched' }
  /** The answer was a refusal, or the engine could not be set up. */
  | { type: 'drawFailed' }
  /** The draw is over, whatever its outcome: "next" may be pressed again. */
  | { type: 'drawSettled' }
  /** The engine's state drives the look of a radio station. */
  | { type: 'engineChanged'; engine: EngineState }
  /** The page player's state after one of its messages. */
  | { type: 'pagePlayerChanged'; player: PagePlayerState }
  /** The listener pressed play or pause on a TV channel. */
  | { type: 'pageToggled' }
  /** The screen is left: nothing plays on it any more. */
  | { type: 'left' }
  | { type: 'favouriteSet'; favourite: boolean };

const FAILED = { playing: false, buffering: false, failed: true };

export function randomStationReducer(
  state: RandomStationState,
  action: RandomStationAction,
): RandomStationState {
  switch (action.type) {
    case 'drawStarted':
      return { ...state, player: BEFORE_ANSWER, nextDisabled: true };
    case 'modeChosen':
      return { ...state, tvMode: action.tv };
    case 'stationTaken': {
      const { station, playable } = action;
      return {
        ...state,
        station,
        drawCount: state.drawCount + 1,
        favourite: Boolean(station.isfavorite),
        loaded: true,
        empty: false,
        player: playable ? state.player : { ...state.player, ...FAILED },
        handOff: playable ? station : null,
      };
    }
    case 'nothingMatched':
      return {
        ...state,
        tvMode: false,
        station: null,
        empty: true,
        handOff: null,
        player: { ...state.player, ...FAILED },
      };
    case 'drawFailed':
      return { ...state, player: { ...state.player, failed: true } };
    case 'drawSettled':
      return { ...state, nextDisabled: false };
    case 'engineChanged':
      return {
        ...state,
        player: {
          ...state.player,
          playing: action.engine === 'playing',
          buffering: action.engine === 'connecting' || action.engine === 'buffering',
        },
      };
    case 'pagePlayerChanged':
      return { ...state, player: action.player };
    case 'pageToggled':
      return { ...state, player: { ...state.player, playing: !state.player.playing } };
    case 'left':
      return { ...state, player: { ...state.player, playing: false } };
    case 'favouriteSet':
      return { ...state, favourite: action.favourite };
  }
}
