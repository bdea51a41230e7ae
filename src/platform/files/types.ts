export interface TextFile {
  /** File name with its extension, e.g. "orvane-favorites.m3u". */
  name: string;
  text: string;
  /** Media type of the text, e.g. "audio/x-mpegurl". */
  type: string;
}

/** Playlists come with many media types and often none; the picker offers these. */
export const PLAYLIST_TYPES = [
  'audio/x-mpegurl',
  'audio/mpegurl',
  'application/x-mpegurl',
  'application/vnd.apple.mpegurl',
  'text/plain',
];

/** Files that the user hands out or picks; texts only. */
export interface TextFiles {
  /** Gives the file away: a download in a browser, the share sheet on phones. */
  save(file: TextFile): Promise<void>;
  /** The text of a file the user picks, or null when the user picks none. */
  pickText(types: readonly string[]): Promise<string | null>;
}
