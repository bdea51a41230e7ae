import { type Expression, type SqlBool, sql } from 'kysely';

import { type KeywordForms, MARK } from '../catalogue/searchKeys';

/** A LIKE pattern matching `text` literally, with `before`/`after` around it. */
function like(before: string, text: string, after: string): string {
  return before + text.replace(/[\\%_]/g, (c) => `\\${c}`) + after;
}

const matches = (pattern: string) =>
  sql<SqlBool>`${sql.ref('stations.search_text')} like ${pattern} escape '\\'`;

// The tagged set is collected once from the tag index; a correlated EXISTS would probe it for
// every station scanned.
const hasTag = (tag: string) =>
  sql<SqlBool>`${sql.ref('stations.id')} in (select station_id from station_tags where tag = ${tag})`;

const any = (tests: Expression<SqlBool>[]) =>
  tests.length === 0 ? sql<SqlBool>`1 = 0` : sql<SqlBool>`(${sql.join(tests, sql` or `)})`;

/** Name tests of a keyword, best first; a station's rank is the first group it falls in. */
function groups(forms: KeywordForms): Expression<SqlBool>[][] {
  const { compact, pinyin, words } = forms;
  const exact = compact
    ? [
        matches(like(`%${MARK.compact}`, compact, `${MARK.pinyin}%`)),
        matches(like(`%${MARK.pinyin}`, pinyin, `${MARK.initials}%`)),
      ]
    : [];
  const prefix = compact
    ? [
        matches(like(`%${MARK.compact}`, compact, '%')),
        matches(like(`%${MARK.pinyin}`, pinyin, '%')),
      ]
    : [];
  const wordPrefix = [
    ...(compact ? [matches(like(`%${MARK.initials}`, compact, '%'))] : []),
    ...(words ? [matches(like('%', words, '%'))] : []),
  ];
  return [exact, prefix, wordPrefix, inside(forms)];
}

/**
 * The keyword anywhere in the keys. Every better group's match is also one of these (a leading
 * or exact key is also inside the column, and words in a row are in the compact key), so the
 * filter needs only these few scans.
 */
function inside({ compact, pinyin, raw }: KeywordForms): Expression<SqlBool>[] {
  return [
    ...(compact ? [matches(like('%', compact, '%'))] : []),
    ...(pinyin && pinyin !== compact ? [matches(like('%', pinyin, '%'))] : []),
    // Punctuation and blanks as typed ("100% hits", "_"), which the compact form drops.
    ...(raw && raw !== compact ? [matches(like('%', raw, '%'))] : []),
  ];
}

/** Shorter texts have no trigram to look up: the index cannot narrow them down. */
const INDEXED_LENGTH = 3;

/**
 * The keyword's forms that `inside` tests, when the trigram index can find every one of them:
 * three characters or more, and none of LIKE's own characters (which would need an ESCAPE
 * clause, and SQLite's trigram index serves no LIKE that has one).
 */
function indexedForms({ compact, pinyin, raw }: KeywordForms): string[] | null {
  const forms = [
    ...(compact ? [compact] : []),
    ...(pinyin && pinyin !== compact ? [pinyin] : []),
    ...(raw && raw !== compact ? [raw] : []),
  ];
  const servable = forms.every((f) => [...f].length >= INDEXED_LENGTH && !/[\\%_]/.test(f));
  return forms.length > 0 && servable ? forms : null;
}

/**
 * Whether a station matches the keyword by any of its name forms, or carries it as a tag. Where
 * the index serves every form, it names the matching stations itself (its LIKE is the same test
 * on the same keys), so no station's keys are read but the matches'.
 */
export function keywordMatch(forms: KeywordForms): Expression<SqlBool> {
  const indexed = indexedForms(forms);
  if (!indexed) {
    const names = inside(forms);
    return any(forms.raw ? [...names, hasTag(forms.raw)] : names);
  }
  const found = indexed.map(
    (form) =>
      sql`select station_id from station_search where search_text like ${like('%', form, '%')}`,
  );
  if (forms.raw) found.push(sql`select station_id from station_tags where tag = ${forms.raw}`);
  return sql<SqlBool>`${sql.ref('stations.id')} in (${sql.join(found, sql` union `)})`;
}

/**
 * The rank of a matching station: exact name 0, name prefix 1, word or initials prefix 2,
 * inside the name 3, by tag only 4.
 */
export function keywordRank(forms: KeywordForms): Expression<number> {
  const cases = groups(forms)
    .map((tests, rank) => ({ tests, rank }))
    .filter(({ tests }) => tests.length > 0)
    .map(({ tests, rank }) => sql`when ${any(tests)} then ${sql.lit(rank)}`);
  return sql<number>`case ${sql.join(cases, sql` `)} else 4 end`;
}
