import type { Station } from '@orvane/protocol';

import { WEB_SEARCH_URL } from '@/config/settings';
import { audioEngine } from '@/platform/audio';
import { linking } from '@/platform/linking';
import { FONT_APP } from '@/services/fonts';
import { Request } from '@/services/Request';
import { AUTO_PLAY, FONT_FAMILY, STORAGE_SELECTED_STATION_ID } from '@/services/storeKeys';
import { announceStation, closePlayers, openPlayer } from '@/utils/playerEvents';
import { trackEvent } from '@/utils/trackEvent';

function ignore(error: unknown) {
  console.warn('CommonService: a store write failed', error);
}

/** Opens the web search for a name in the system browser; a failure is silent. */
export async function openWebSearch(name: string): Promise<void> {
  await openInBrowser(WEB_SEARCH_URL + encodeURIComponent(name));
}

async function openInBrowser(url: string): Promise<void> {
  try {
    await linking.openURL(url);
  } catch (error) {
    console.log(`CommonService: could not open ${url}`, error);
  }
}

export const CommonService = {
  pausePlayer: (): Promise<void> => audioEngine.pause(),

  resetPlayer: (): Promise<void> => audioEngine.reset(),

  /** Stops the engine, then hides every catalogue player and the custom mini player. */
  async closePlayer(): Promise<void> {
    await audioEngine.pause();
    await audioEngine.reset();
    closePlayers();
  },

  /** The one path by which a catalogue station becomes the current station. */
  async handleSelectStation(station: Station): Promise<void> {
    if (!station.urls || station.urls.length === 0) {
      // Nothing to play here: the station's own page, or a web search for it.
      await (station.homepage ? openInBrowser(station.homepage) : openWebSearch(station.name));
      return;
    }
    const type = station.type === 'tv' ? 'full_tv' : 'mini';
    announceStation(type, station);
    openPlayer(type, station);
    Request.setStorage(STORAGE_SELECTED_STATION_ID, station._id).catch(ignore);
    Request.addListenStationUUID(station.stationuuid).catch(ignore);
    trackEvent('Listen station', {
      Name: `${station.name} / ${station.stationuuid}`,
      Type: station.type,
    });
  },

  setFontFamily(value = ''): void {
    Request.setStorage(FONT_FAMILY, value).catch(ignore);
  },

  async getFontFamily(): Promise<string> {
    try {
      return (await Request.getStorage(FONT_FAMILY)) || FONT_APP;
    } catch {
      return FONT_APP;
    }
  },

  setAutoPlay(value: string): void {
    Request.setStorage(AUTO_PLAY, value).catch(ignore);
  },

  async getAutoPlay(): Promise<boolean> {
    try {
      return (await Request.getStorage(AUTO_PLAY)) === 'true';
    } catch {
      return false;
    }
  },

  openWebSearch,
};
