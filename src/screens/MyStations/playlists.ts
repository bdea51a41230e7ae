import type { ApiResponse, CustomStation, Station, StationPage } from '@orvane/protocol';

import { displayName } from '@/components/Station';
import { PLAYLIST_TYPES, textFiles } from '@/platform/files';
import { Request } from '@/services/Request';
import { toM3u, type M3uEntry } from '@/utils/m3u';
import { importM3u, type ImportProgress, type ImportSummary } from '@/utils/m3uImport';

const PAGE = 100;
/** Far past the server's caps on either list; a runaway answer cannot loop for ever. */
const MAX_PAGES = 100;

type PageLoader<T> = (page: number) => Promise<ApiResponse<StationPage<T>> | null | undefined>;

/** Every entry of an account list, page after page; null when a page fails or no one is signed in. */
export async function loadAll<T>(loadPage: PageLoader<T>): Promise<T[] | null> {
  const all: T[] = [];
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    let answer: Awaited<ReturnType<PageLoader<T>>>;
    try {
      answer = await loadPage(page);
    } catch {
      return null;
    }
    if (!answer?.success || !answer.data) return null;
    const { stations, count } = answer.data;
    all.push(...stations);
    if (stations.length < PAGE || all.length >= count) break;
  }
  return all;
}

export const favoritePages: PageLoader<Station> = (page) => Request.getFavorites(page, PAGE);
export const customPages: PageLoader<CustomStation> = (page) => Request.getUserStations(page, PAGE);

export function favoriteEntries(stations: readonly Station[]): M3uEntry[] {
  return stations.flatMap((station) =>
    station.urls?.[0]
      ? [
          {
            name: displayName(station),
            url: station.urls[0],
            logo: station.logo,
            group: station.country ?? '',
            type: station.type === 'tv' ? 'video' : 'radio',
          },
        ]
      : [],
  );
}

export function customEntries(stations: readonly CustomStation[]): M3uEntry[] {
  return stations.flatMap((station) =>
    station.streams?.[0]?.url
      ? [
          {
            name: station.name,
            url: station.streams[0].url,
            logo: station.logo,
            group: '',
            type: station.type === 'video' ? 'video' : 'radio',
          },
        ]
      : [],
  );
}

export type ExportOutcome = 'saved' | 'empty' | 'failed';

/** Writes a list as a playlist file and gives it to the platform (download or share sheet). */
export async function exportPlaylist(
  fileName: string,
  entries: () => Promise<M3uEntry[] | null>,
): Promise<ExportOutcome> {
  const list = await entries();
  if (!list) return 'failed';
  if (list.length === 0) return 'empty';
  try {
    await textFiles.save({ name: fileName, text: toM3u(list), type: 'audio/x-mpegurl' });
    return 'saved';
  } catch {
    return 'failed';
  }
}

export const exportFavorites = () =>
  exportPlaylist('orvane-favorites.m3u', async () => {
    const all = await loadAll(favoritePages);
    return all && favoriteEntries(all);
  });

export const exportCustomStations = () =>
  exportPlaylist('orvane-custom-stations.m3u', async () => {
    const all = await loadAll(customPages);
    return all && customEntries(all);
  });

export type ImportOutcome =
  | { kind: 'cancelled' }
  | { kind: 'unreadable' }
  | { kind: 'failed' }
  | { kind: 'done'; summary: ImportSummary };

/** Picks a playlist and adds its stations to the custom stations, reporting as it goes. */
export async function importPlaylist(
  onProgress: (progress: ImportProgress) => void,
  onPicked: () => void = () => undefined,
): Promise<ImportOutcome> {
  let text: string | null;
  try {
    text = await textFiles.pickText(PLAYLIST_TYPES);
  } catch {
    return { kind: 'unreadable' };
  }
  if (text === null) return { kind: 'cancelled' };
  onPicked();
  const current = await loadAll(customPages);
  if (!current) return { kind: 'failed' };
  const existing = new Set(current.flatMap((s) => s.streams.map((stream) => stream.url)));
  const summary = await importM3u(text, {
    existing,
    add: (station) => Request.addUserStation(station),
    onProgress,
  });
  return { kind: 'done', summary };
}
