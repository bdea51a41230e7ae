import { MARK } from './searchKeys';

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

/** The markers of the keys a name starts with, is spelt as, or is abbreviated to. */
const NAME_KEY_MARKS = new Set<string>([MARK.compact, MARK.pinyin, MARK.initials]);

/**
 * The whole keys of the search text that exact and leading matches test (each name's letters,
 * pinyin and initials, each after its marker), each once: an index of them answers "is" and
 * "starts with" by a range of the index instead of a phrase of the trigram index, which costs as
 * much for a long pinyin spelling as finding it anywhere.
 */
export function nameKeys(searchText: string): string[] {
  const keys = new Set<string>();
  let start = -1;
  const chars = [...searchText];
  const close = (end: number) => {
    if (start >= 0 && end > start + 1) keys.add(chars.slice(start, end).join(''));
  };
  chars.forEach((char, i) => {
    if (!isControl(char)) return;
    close(i);
    start = NAME_KEY_MARKS.has(char) ? i : -1;
  });
  close(chars.length);
  return [...keys];
}

/** The SQL function (a JSON list of `nameKeys`) the key index's triggers call. */
export const NAME_KEYS_FUNCTION = 'orvane_name_keys';
