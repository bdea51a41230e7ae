import { DEMO_COUNTRIES } from './demoWords';

/**
 * Language and country codes from what real lists carry: ISO 639-1 codes, ISO 639-2/3 codes,
 * language names in English, Chinese or the language itself ("chinese", "中文", "español"), and
 * country codes with old or informal forms ("UK"). Built on the ICU data Node ships, so the
 * tables follow CLDR rather than a list kept here.
 */

// Names real lists use that CLDR spells differently or files under a finer code.
const LANGUAGE_ALIASES: Record<string, string> = {
  mandarin: 'zh',
  'chinese mandarin': 'zh',
  'mandarin chinese': 'zh',
  'standard chinese': 'zh',
  cantonese: 'zh',
  putonghua: 'zh',
  yue: 'zh',
  普通话: 'zh',
  国语: 'zh',
  汉语: 'zh',
  华语: 'zh',
  粤语: 'zh',
  farsi: 'fa',
  'brazilian portuguese': 'pt',
  'portuguese brazil': 'pt',
  castilian: 'es',
  flemish: 'nl',
  filipino: 'tl',
  gaelic: 'gd',
  moldavian: 'ro',
  panjabi: 'pa',
  pushto: 'ps',
  sinhalese: 'si',
  uighur: 'ug',
  slovene: 'sl',
  kirghiz: 'ky',
  'haitian creole': 'ht',
  'modern greek': 'el',
  bokmal: 'nb',
  nynorsk: 'nn',
  valencian: 'ca',
};

/** Lower case without accents, so "Español" and "espanol" meet. */
function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

let tables: { names: Map<string, string>; codes: Set<string> } | undefined;

/** Every two-letter code ICU names, and the codes keyed by their English, Chinese and own names. */
function languageTables(): { names: Map<string, string>; codes: Set<string> } {
  if (tables) return tables;
  const map = new Map<string, string>();
  const codes = new Set<string>();
  const english = new Intl.DisplayNames('en', { type: 'language', fallback: 'none' });
  const chinese = new Intl.DisplayNames('zh', { type: 'language', fallback: 'none' });
  for (let a = 97; a <= 122; a++) {
    for (let b = 97; b <= 122; b++) {
      const code = String.fromCharCode(a, b);
      if (!english.of(code) || canonicalLanguage(code) !== code) continue;
      codes.add(code);
      let own: string | undefined;
      try {
        own = new Intl.DisplayNames(code, { type: 'language', fallback: 'none' }).of(code);
      } catch {
        own = undefined;
      }
      // English first: it wins where another locale's name happens to collide.
      for (const name of [english.of(code), chinese.of(code), own]) {
        if (name && !map.has(fold(name))) map.set(fold(name), code);
      }
    }
  }
  for (const [name, code] of Object.entries(LANGUAGE_ALIASES)) map.set(fold(name), code);
  tables = { names: map, codes };
  return tables;
}

/** "chi" → "zh", "iw" → "he"; undefined for what is not a language subtag. */
function canonicalLanguage(code: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(code)[0]?.split('-')[0];
  } catch {
    return undefined;
  }
}

/** One language entry (a code or a name) as an ISO 639-1 code, or undefined when unknown. */
export function languageCode(entry: string): string | undefined {
  const folded = fold(entry);
  if (!folded || folded.length > 60) return undefined;
  // A tag like "zh-Hans" or "pt_BR" counts for its language.
  const subtag = /^([a-z]{2,3})(?:[-_][a-z0-9]{2,8})*$/.exec(folded)?.[1];
  if (subtag) {
    const alias = LANGUAGE_ALIASES[subtag];
    if (alias) return alias;
    const code = canonicalLanguage(subtag);
    if (code && languageTables().codes.has(code)) return code;
  }
  const { names } = languageTables();
  const plain = folded.replace(/\s*\(.*\)\s*$/, '').replace(/\s+language$/, '');
  return names.get(folded) ?? names.get(plain);
}

/** A list of language codes or names (comma, semicolon or slash separated) as ISO 639-1 codes. */
export function languageCodes(...lists: string[]): string[] {
  const codes = new Set<string>();
  for (const list of lists) {
    for (const entry of list.split(/[,;/|]/)) {
      const code = languageCode(entry);
      if (code) codes.add(code);
    }
  }
  return [...codes].slice(0, 10);
}

// Codes CLDR names that stand for no country: unknown, groupings, pseudo-regions.
const NOT_COUNTRIES = new Set(['ZZ', 'EU', 'EZ', 'UN', 'QO', 'XA', 'XB']);

/** An ISO 3166-1 alpha-2 code from a code a list carries ("uk" → "GB"), or the empty text. */
export function countryCode(value: string): string {
  const code = value.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) return '';
  let canonical: string;
  try {
    canonical = Intl.getCanonicalLocales(`und-${code}`)[0].split('-')[1] ?? '';
  } catch {
    return '';
  }
  const regions = new Intl.DisplayNames('en', { type: 'region', fallback: 'none' });
  return /^[A-Z]{2}$/.test(canonical) && !NOT_COUNTRIES.has(canonical) && regions.of(canonical)
    ? canonical
    : '';
}

/** The country's name in the catalogue's English form where the catalogue knows it. */
export function countryName(code: string): string {
  if (!code) return '';
  const known = DEMO_COUNTRIES.find((c) => c.code === code);
  if (known) return known.name;
  return new Intl.DisplayNames('en', { type: 'region', fallback: 'none' }).of(code) ?? '';
}
