import { TRANSLATION_TABLE, type TranslationRow } from '@/utils/translations';

/** Tags never shown, compared exactly (letter case counts). */
export const BLACKLIST_TAGS: readonly string[] = [
  'm3u8',
  'hls video',
  'hopei',
  'cnr',
  '128 kbps',
  'podcast',
  'eclectic',
  'internet',
  'fm',
];

const blacklist = new Set(BLACKLIST_TAGS);

/**
 * language → lower-cased alias → translation. Built in table order, so a later row wins, as a
 * walk through the table would have it.
 */
function buildIndex(table: readonly TranslationRow[]): Map<string, Map<string, string>> {
  const index = new Map<string, Map<string, string>>();
  for (const row of table) {
    const byAlias = index.get(row.language) ?? new Map<string, string>();
    for (const alias of row.original) byAlias.set(alias.toLowerCase(), row.translation);
    index.set(row.language, byAlias);
  }
  return index;
}

const index = buildIndex(TRANSLATION_TABLE);

/** The Chinese for a catalogue word; a word without a row comes back unchanged. */
export function translate(text = '', language = 'zh'): string {
  if (typeof text !== 'string') return text;
  return index.get(language)?.get(text.toLowerCase()) ?? text;
}

/** Tags ready for display: blacklisted ones dropped, the rest translated, repeats removed. */
export function transformTags(tags: readonly string[] | null | undefined): string[] {
  const shown: string[] = [];
  for (const tag of tags ?? []) {
    if (blacklist.has(tag)) continue;
    const translated = translate(tag, 'zh');
    if (!shown.includes(translated)) shown.push(translated);
  }
  return shown;
}
