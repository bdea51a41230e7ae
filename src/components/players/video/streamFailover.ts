import type { StreamKind } from '@orvane/protocol';

/**
 * Which of a station's addresses the video view plays. A failure moves on to the next address;
 * after the last one the player shows its failure mark until the user retries from the first.
 * `attempt` changes with every fresh start, so the view is made anew even for the same address.
 */
export interface StreamChoice {
  index: number;
  attempt: number;
  failed: boolean;
}

export const FIRST_STREAM: StreamChoice = { index: 0, attempt: 0, failed: false };

export function afterFailure(choice: StreamChoice, count: number): StreamChoice {
  if (choice.failed) return choice;
  if (choice.index + 1 < count) return { ...choice, index: choice.index + 1 };
  return { ...choice, failed: true };
}

export function retryFromFirst(choice: StreamChoice): StreamChoice {
  return { index: 0, attempt: choice.attempt + 1, failed: false };
}

/** The address to play, or null when there is none left (or none at all). */
export function addressOf(choice: StreamChoice, urls: readonly string[]): string | null {
  if (choice.failed) return null;
  return urls[choice.index] ?? null;
}

/**
 * The station record handed to the audio engine on collapse: the address that was playing goes
 * first, so the sound goes on from the stream the picture came from. What the server found of
 * each address moves with it, and the first-address flag then follows the new first address.
 */
export function withAddressFirst<
  S extends { urls?: string[] | null; urlkinds?: StreamKind[]; hls?: boolean },
>(station: S, address: string | null): S {
  const urls = station.urls ?? [];
  if (!address || urls[0] === address) return station;
  const kinds =
    station.urlkinds && station.urlkinds.length === urls.length ? station.urlkinds : null;
  const entries = urls.map((url, index) => ({ url, kind: kinds?.[index] ?? ('' as StreamKind) }));
  const first = entries.find((entry) => entry.url === address);
  const ordered = [
    first ?? { url: address, kind: '' as StreamKind },
    ...entries.filter((entry) => entry.url !== address),
  ];
  const moved: S = { ...station, urls: ordered.map((entry) => entry.url) };
  if (kinds) moved.urlkinds = ordered.map((entry) => entry.kind);
  else delete moved.urlkinds;
  const kind = ordered[0].kind;
  if (kind === '') delete moved.hls;
  else moved.hls = kind === 'hls';
  return moved;
}
