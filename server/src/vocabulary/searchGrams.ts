/**
 * The two-character pieces of a station's search keys, for the side index that serves keywords
 * too short for the trigram index (新闻, xw): a text of two characters lies inside the keys
 * exactly when it is one of their pieces. Each piece is written as the hex of its UTF-8 bytes,
 * a word the full-text index takes whole, whatever the characters are.
 */

/** The keys' markers are control characters, which no keyword holds. */
const isControl = (char: string) => char.charCodeAt(0) < 0x20;

/** The index word of a two-character text. */
export function gramOf(pair: string): string {
  return Buffer.from(pair, 'utf8').toString('hex');
}

/** The distinct pieces of the keys, as index words separated by blanks. */
export function searchGrams(searchText: string): string {
  const chars = [...searchText];
  const grams = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i += 1) {
    if (!isControl(chars[i]) && !isControl(chars[i + 1]))
      grams.add(gramOf(chars[i] + chars[i + 1]));
  }
  return [...grams].join(' ');
}

/** The SQL function the side index's triggers call (registered on every SQLite connection). */
export const SEARCH_GRAMS_FUNCTION = 'orvane_search_grams';
