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
import { applyPageMessage, type PagePlayerState } from './pageMessages';
import { PAUSE_SCRIPT, PLAY_SCRIPT } from './playerPage';

/** A draw sooner than this after the last one is refused with a toast. */
export const MIN_REQUEST_GAP_MS = 3000;
export const TOO_SOON_MESSAGE = '听一听，别急着跳走啊';
/** Only a station kept this long counts as a listen. */
export const CLICK_REPORT_DELAY_MS = 5000;

const BEFORE_ANSWER: PagePlayerState = {
  playing: false,
  buffering: true,
  failed: false,
  sourceIndex: 0,
};

function quietly(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

async function stopEngine(): Promise<void> {
  await CommonService.pausePlayer();
  await CommonService.resetPlayer();
}

/**
 * The random station of the casual screen and how it plays: a radio station in the background
 * engine, a TV channel in the page player (whose messages drive the player state instead).
 */
export function useRandomStation() {
  const [station, setStation] = useState<Station | null>(null);
  const [player, setPlayerState] = useState<PagePlayerState>(BEFORE_ANSWER);
  // Page messages can come faster than renders: each one builds on the one before.
  const playerNow = useRef(player);
  const setPlayer = (next: PagePlayerState | ((held: PagePlayerState) => PagePlayerState)) => {
    playerNow.current = typeof next === 'function' ? next(playerNow.current) : next;
    setPlayerState(playerNow.current);
  };
  const [tvMode, setTvMode] = useState(false);
  const [loaded, setLoaded] = useState(false);
  /** The last answer held no station: nothing matches the filters. */
  const [empty, setEmpty] = useState(false);
  const [favourite, setFavourite] = useState(false);
  /** Counts the stations taken, so that a channel drawn twice in a row still gets a new page. */
  const [drawCount, setDrawCount] = useState(0);
  const [nextDisabled, setNextDisabled] = useState(true);
  const lastRequestTime = useRef<number | null>(null);
  /** Handed to the mini bar when the screen is left; none when nothing playable was drawn. */
  const lastStation = useRef<Station | null>(null);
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
    setPlayer((held) => ({
      ...held,
      playing: engineState === 'playing',
      buffering: engineState === 'connecting' || engineState === 'buffering',
    }));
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
    if (drawn.type === 'tv') {
      setTvMode(true);
      quietly(stopEngine());
    } else {
      setTvMode(false);
      if (playable) {
        try {
          // Built as every announced station is: the engine moves on to the next address by
          // itself, and only after the last one fails does the failure mark show.
          await QueueInitialTracksService([buildTrack(drawn)]);
          if (request === latestRequest.current) drawing.current = false;
          quietly(audioEngine.play());
        } catch {
          playable = false;
        }
      } else {
        // Nothing to queue: stop the previous station rather than leave it playing unseen.
        quietly(stopEngine());
      }
    }
    if (request !== latestRequest.current || !alive.current) return;
    setStation(drawn);
    setDrawCount((count) => count + 1);
    setFavourite(Boolean(drawn.isfavorite));
    setLoaded(true);
    setEmpty(false);
    if (!playable) {
      setPlayer((held) => ({ ...held, playing: false, buffering: false, failed: true }));
      lastStation.current = null;
      return;
    }
    lastStation.current = drawn;
    quietly(Request.addListenStationUUID(drawn.stationuuid));
    trackEvent('Listen station', {
      Name: `${drawn.name} / ${drawn.stationuuid}`,
      Type: drawn.type,
    });
  }

  /** Nothing matches the filters: nothing plays, and the screen says so. */
  function takeNothing(): void {
    quietly(stopEngine());
    setTvMode(false);
    setStation(null);
    setEmpty(true);
    lastStation.current = null;
    setPlayer((held) => ({ ...held, playing: false, buffering: false, failed: true }));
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
    setPlayer(BEFORE_ANSWER);
    setNextDisabled(true);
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
      else setPlayer((held) => ({ ...held, failed: true }));
    } catch {
      // A failed request keeps the previous station with the buffering look until the next one.
    } finally {
      if (request === latestRequest.current && alive.current) {
        drawing.current = false;
        setNextDisabled(false);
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
    setPlayer((held) => ({ ...held, playing: !held.playing }));
  };

  const onPageMessage = (text: string) => {
    if (!station || !tvMode) return;
    const held = playerNow.current;
    const { state, log } = applyPageMessage(held, text, station);
    log.forEach((line) => console.log(line));
    if (state !== held) setPlayer(state);
  };

  /** The screen is left: a TV channel pauses, a radio station goes on in the mini bar. */
  const leave = () => {
    if (tvMode) {
      page.current?.runScript(PAUSE_SCRIPT);
    } else if (lastStation.current) {
      openPlayer('mini', lastStation.current);
    } else {
      quietly(stopEngine());
    }
    setPlayer((held) => ({ ...held, playing: false }));
  };

  return {
    station,
    ...player,
    failed,
    tvMode,
    loaded,
    empty,
    favourite,
    setFavourite,
    drawCount,
    nextDisabled,
    page,
    getRandomStations,
    handlePlayPause,
    onPageMessage,
    leave,
  };
}
