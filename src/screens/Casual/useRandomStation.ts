import { useEffect, useRef, useState } from 'react';

import type { Station } from '@orvane/protocol';

import type { HtmlViewHandle } from '@/platform/webview';
import { audioEngine } from '@/platform/audio';
import { QueueInitialTracksService } from '@/services/audio/QueueInitialTracksService';
import { SetupService } from '@/services/audio/SetupService';
import { buildTrack } from '@/services/audio/Track';
import { useOnTogglePlayback } from '@/services/audio/useOnTogglePlayback';
import { usePlaybackState } from '@/services/audio/usePlaybackState';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { openPlayer } from '@/utils/playerEvents';
import { showMessage } from '@/utils/showMessage';
import { trackEvent } from '@/utils/trackEvent';

import type { RandomFilters } from './filters';
import { applyPageMessage } from './pageMessages';
import { PAUSE_SCRIPT, PLAY_SCRIPT } from './playerPage';
import {
  INITIAL_RANDOM_STATION,
  randomStationReducer,
  type RandomStationAction,
} from './randomStationState';

/** A draw sooner than this after the last one is refused with a toast. */
export const MIN_REQUEST_GAP_MS = 3000;
export const TOO_SOON_MESSAGE = '听一听，别急着跳走啊';
/** Only a station kept this long counts as a listen. */
export const CLICK_REPORT_DELAY_MS = 5000;

function quietly(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

async function stopEngine(): Promise<void> {
  await CommonService.pausePlayer();
  await CommonService.resetPlayer();
}

/**
 * Queues a radio station as every announced station is (the engine moves on to the next address
 * by itself, and only after the last one fails does the failure mark show) and plays it; answers
 * whether the engine took it. `queued` runs as soon as it holds the station.
 */
async function queueAndPlay(drawn: Station, queued: () => void): Promise<boolean> {
  try {
    await QueueInitialTracksService([buildTrack(drawn)]);
    queued();
    quietly(audioEngine.play());
    return true;
  } catch {
    return false;
  }
}

function reportListen(drawn: Station): void {
  quietly(Request.addListenStationUUID(drawn.stationuuid));
  trackEvent('Listen station', {
    Name: `${drawn.name} / ${drawn.stationuuid}`,
    Type: drawn.type,
  });
}

/**
 * The random station of the casual screen and how it plays: a radio station in the background
 * engine, a TV channel in the page player (whose messages drive the player state instead).
 */
export function useRandomStation() {
  const [state, setState] = useState(INITIAL_RANDOM_STATION);
  // Page messages can come faster than renders: each transition builds on the one before, so
  // the reducer runs here against the latest state rather than in React's queue.
  const stateNow = useRef(state);
  const dispatch = (action: RandomStationAction) => {
    stateNow.current = randomStationReducer(stateNow.current, action);
    setState(stateNow.current);
  };
  const { station, player, tvMode, nextDisabled } = state;
  const lastRequestTime = useRef<number | null>(null);
  const latestRequest = useRef(0);
  /**
   * While a draw runs the screen keeps its buffering look: the engine stopping for it (the players
   * closing, the queue emptied) is no news to show.
   */
  const drawing = useRef(false);
  const alive = useRef(true);
  const page = useRef<HtmlViewHandle>(null);
  const engineState = usePlaybackState();
  const toggleEngine = useOnTogglePlayback();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The engine drives the look of a radio station, without debounce.
  useEffect(() => {
    if (tvMode || drawing.current) return;
    dispatch({ type: 'engineChanged', engine: engineState });
  }, [engineState, tvMode]);

  // A listen counts once the station has been kept for 5 s; a station that cannot play never counts.
  useEffect(() => {
    if (!station?.urls?.length) return;
    const { stationuuid } = station;
    const timer = setTimeout(() => quietly(Request.addClick(stationuuid)), CLICK_REPORT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [station]);

  /** Shows and plays what the answer drew. */
  async function take(drawn: Station, request: number): Promise<void> {
    let playable = (drawn.urls?.length ?? 0) > 0;
    dispatch({ type: 'modeChosen', tv: drawn.type === 'tv' });
    if (drawn.type === 'tv' || !playable) {
      // A channel plays in the page; a station with nothing to queue must not leave the previous
      // one playing unseen.
      quietly(stopEngine());
    } else {
      playable = await queueAndPlay(drawn, () => {
        if (request === latestRequest.current) drawing.current = false;
      });
    }
    if (request !== latestRequest.current || !alive.current) return;
    dispatch({ type: 'stationTaken', station: drawn, playable });
    if (playable) reportListen(drawn);
  }

  /** Nothing matches the filters: nothing plays, and the screen says so. */
  function takeNothing(): void {
    quietly(stopEngine());
    dispatch({ type: 'nothingMatched' });
  }

  async function getRandomStations(filters: RandomFilters): Promise<void> {
    const now = Date.now();
    const last = lastRequestTime.current;
    if (last !== null && now > last && now - last < MIN_REQUEST_GAP_MS) {
      showMessage(TOO_SOON_MESSAGE);
      return;
    }
    lastRequestTime.current = now;
    const request = ++latestRequest.current;
    drawing.current = true;
    dispatch({ type: 'drawStarted' });
    try {
      const answer = await Request.getRandomStations(
        filters.countrycode,
        filters.isHotStations,
        filters.languagecode,
        filters.category,
        1,
      );
      // A later draw (a tab press while this one ran) has the last word.
      if (request !== latestRequest.current || !alive.current) return;
      const ready = await SetupService();
      if (request !== latestRequest.current || !alive.current) return;
      const drawn = answer?.success ? answer.data : null;
      if (drawn && ready) await take(drawn, request);
      else if (answer?.success && !drawn) takeNothing();
      else dispatch({ type: 'drawFailed' });
    } catch {
      // A failed request keeps the previous station with the buffering look until the next one.
    } finally {
      if (request === latestRequest.current && alive.current) {
        drawing.current = false;
        dispatch({ type: 'drawSettled' });
      }
    }
  }

  // The engine gave up on the radio station's addresses (not while a new draw replaces it).
  const failed = player.failed || (!tvMode && !nextDisabled && engineState === 'error');

  const handlePlayPause = () => {
    if (player.buffering || failed) return;
    if (!tvMode) {
      toggleEngine();
      return;
    }
    page.current?.runScript(player.playing ? PAUSE_SCRIPT : PLAY_SCRIPT);
    dispatch({ type: 'pageToggled' });
  };

  const onPageMessage = (text: string) => {
    if (!station || !tvMode) return;
    const held = stateNow.current.player;
    const { state: next, log } = applyPageMessage(held, text, station);
    log.forEach((line) => console.log(line));
    if (next !== held) dispatch({ type: 'pagePlayerChanged', player: next });
  };

  /** The screen is left: a TV channel pauses, a radio station goes on in the mini bar. */
  const leave = () => {
    if (tvMode) {
      page.current?.runScript(PAUSE_SCRIPT);
    } else if (stateNow.current.handOff) {
      openPlayer('mini', stateNow.current.handOff);
    } else {
      quietly(stopEngine());
    }
    dispatch({ type: 'left' });
  };

  return {
    station,
    ...player,
    failed,
    tvMode,
    loaded: state.loaded,
    empty: state.empty,
    favourite: state.favourite,
    setFavourite: (favourite: boolean) => dispatch({ type: 'favouriteSet', favourite }),
    drawCount: state.drawCount,
    nextDisabled,
    page,
    getRandomStations,
    handlePlayPause,
    onPageMessage,
    leave,
  };
}
