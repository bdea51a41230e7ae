import type { Station } from '@orvane/protocol';

import {
  BEFORE_ANSWER,
  INITIAL_RANDOM_STATION,
  randomStationReducer,
  type RandomStationAction,
  type RandomStationState,
} from '../randomStationState';

const radio = {
  _id: 'r1',
  stationuuid: 'u1',
  name: '电台',
  type: 'radio',
  isfavorite: true,
} as Station;
const tv = { _id: 't1', stationuuid: 'u2', name: '频道', type: 'tv' } as Station;

const playing = { playing: true, buffering: false, failed: false, sourceIndex: 1 };
const shown: RandomStationState = {
  ...INITIAL_RANDOM_STATION,
  station: radio,
  player: playing,
  loaded: true,
  favourite: true,
  drawCount: 3,
  nextDisabled: false,
  handOff: radio,
};

describe('randomStationReducer', () => {
  it.each<[string, RandomStationState, RandomStationAction, Partial<RandomStationState>]>([
    [
      'a draw starts buffering and holds "next"',
      shown,
      { type: 'drawStarted' },
      { player: BEFORE_ANSWER, nextDisabled: true },
    ],
    [
      'a TV channel switches to the page player',
      shown,
      { type: 'modeChosen', tv: true },
      { tvMode: true },
    ],
    [
      'a playable station is shown and handed to the mini bar later',
      { ...shown, station: tv, favourite: false, handOff: null, empty: true },
      { type: 'stationTaken', station: radio, playable: true },
      {
        station: radio,
        drawCount: 4,
        favourite: true,
        loaded: true,
        empty: false,
        handOff: radio,
        player: playing,
      },
    ],
    [
      'a station that cannot play shows the failure mark and is not handed on',
      { ...shown, player: BEFORE_ANSWER },
      { type: 'stationTaken', station: tv, playable: false },
      {
        station: tv,
        drawCount: 4,
        favourite: false,
        handOff: null,
        player: { ...BEFORE_ANSWER, buffering: false, failed: true },
      },
    ],
    [
      'nothing matching leaves no station and the radio look',
      { ...shown, tvMode: true },
      { type: 'nothingMatched' },
      {
        station: null,
        tvMode: false,
        empty: true,
        handOff: null,
        player: { ...playing, playing: false, failed: true },
      },
    ],
    [
      'a refused draw keeps the station and marks the failure',
      { ...shown, player: BEFORE_ANSWER },
      { type: 'drawFailed' },
      { station: radio, player: { ...BEFORE_ANSWER, failed: true } },
    ],
    [
      'a settled draw frees "next"',
      { ...shown, nextDisabled: true },
      { type: 'drawSettled' },
      { nextDisabled: false },
    ],
    [
      'the engine playing',
      { ...shown, player: BEFORE_ANSWER },
      { type: 'engineChanged', engine: 'playing' },
      { player: { ...BEFORE_ANSWER, playing: true, buffering: false } },
    ],
    [
      'the engine connecting',
      shown,
      { type: 'engineChanged', engine: 'connecting' },
      { player: { ...playing, playing: false, buffering: true } },
    ],
    [
      'the engine buffering',
      shown,
      { type: 'engineChanged', engine: 'buffering' },
      { player: { ...playing, playing: false, buffering: true } },
    ],
    // The engine's failure is read beside the state, not written into it.
    [
      'the engine failing',
      shown,
      { type: 'engineChanged', engine: 'error' },
      { player: { ...playing, playing: false, failed: false } },
    ],
    [
      'a page message',
      shown,
      { type: 'pagePlayerChanged', player: BEFORE_ANSWER },
      { player: BEFORE_ANSWER },
    ],
    [
      'play/pause on a channel',
      shown,
      { type: 'pageToggled' },
      { player: { ...playing, playing: false } },
    ],
    [
      'leaving the screen',
      shown,
      { type: 'left' },
      { player: { ...playing, playing: false }, handOff: radio },
    ],
    ['the heart', shown, { type: 'favouriteSet', favourite: false }, { favourite: false }],
  ])('%s', (_name, before, action, changed) => {
    const frozen = Object.freeze({ ...before, player: Object.freeze({ ...before.player }) });
    expect(randomStationReducer(frozen, action)).toEqual({ ...before, ...changed });
  });
});
