import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';

import { gramOf } from '../vocabulary/searchGrams';
import { type KeywordForms, MARK } from '../vocabulary/searchKeys';
import type { Database, DatabaseKind } from '../db/types';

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

/** The keyword's forms that `inside` tests (each once). */
function insideForms({ compact, pinyin, raw }: KeywordForms): string[] {
  return [
    ...(compact ? [compact] : []),
    ...(pinyin && pinyin !== compact ? [pinyin] : []),
    ...(raw && raw !== compact ? [raw] : []),
  ];
}

const indexable = (forms: string[]) =>
  forms.length > 0 && forms.every((f) => [...f].length >= INDEXED_LENGTH);

/** SQLite's side index serves two characters (see searchGrams). */
const GRAM_LENGTH = 2;
const servedOnSqlite = (forms: string[]) =>
  forms.length > 0 && forms.every((f) => [...f].length >= GRAM_LENGTH);

/** An FTS5 query matching any of the texts anywhere (a trigram phrase is a substring). */
const phrases = (texts: string[]) => texts.map((t) => `"${t.replace(/"/g, '""')}"`).join(' OR ');

/** The SQLite stations holding any of the texts, from the trigram and the two-character index. */
function sqliteFound(texts: string[]): Expression<SqlBool>[] {
  const long = texts.filter((t) => [...t].length >= INDEXED_LENGTH);
  const short = texts.filter((t) => [...t].length === GRAM_LENGTH);
  const rowid = sql.ref('stations.rowid');
  return [
    ...(long.length > 0
      ? [
          sql<SqlBool>`${rowid} in (select rowid from station_search where station_search match ${phrases(long)})`,
        ]
      : []),
    ...(short.length > 0
      ? [
          sql<SqlBool>`${rowid} in (select rowid from station_grams where station_grams match ${short.map((t) => `"${gramOf(t)}"`).join(' OR ')})`,
        ]
      : []),
  ];
}

/**
 * From this many matches a keyword is common: walking an order's index meets a page of them
 * sooner than reading every match and sorting them would.
 */
export const COMMON_KEYWORD_MATCHES = 2000;

/**
 * Whether the keyword has at least `bound` matches by name or tag (PostgreSQL, where the trigram
 * index serves its forms). Counted from the indexes up to the bound only: a rare keyword is
 * answered by the index at once, a common one fills the bound soon.
 */
export async function isCommonKeyword(
  db: Kysely<Database>,
  forms: KeywordForms,
  bound = COMMON_KEYWORD_MATCHES,
): Promise<boolean> {
  const texts = insideForms(forms);
  if (!indexable(texts)) return true;
  const named = await sql<{ n: number }>`select count(*) as n from (
      select 1 from stations where ${any(inside(forms))} limit ${bound}) found`.execute(db);
  let n = Number(named.rows[0]?.n ?? 0);
  if (n < bound && forms.raw) {
    const tagged = await sql<{ n: number }>`select count(*) as n from (
        select 1 from station_tags where tag = ${forms.raw} limit ${bound}) found`.execute(db);
    n += Number(tagged.rows[0]?.n ?? 0);
  }
  return n >= bound;
}

/**
 * Whether a station matches the keyword by any of its name forms, or carries it as a tag. Where
 * the trigram index serves every form, it names the matching stations itself (the same test on
 * the same keys), so only the matches are read:
 * - SQLite (`kind` given): a phrase query, answered from the index's positions alone, joined
 *   by rowid (the index's rowid is the station's); two-character forms by the side index of
 *   the keys' pieces;
 * - PostgreSQL (`kind` given): the ids the GIN index and the tag index name, joined; but for a
 *   `common` keyword (see isCommonKeyword) the plain test, which the planner then answers by
 *   walking the order's index (or, for a count, by a parallel scan) instead of reading tens of
 *   thousands of matches. Its estimate of the plain test (the OR with the tag set) is far too
 *   high for a rare keyword, so the form is chosen here rather than left to it;
 * - otherwise, portable: LIKE on `station_search` (PostgreSQL: the view over the GIN-indexed
 *   keys), for forms without LIKE's own characters, which would need an ESCAPE clause that
 *   SQLite's trigram index does not serve.
 */
export function keywordMatch(
  forms: KeywordForms,
  kind?: DatabaseKind,
  common = false,
): Expression<SqlBool> {
  const texts = insideForms(forms);
  const tagged = forms.raw ? [hasTag(forms.raw)] : [];
  if (kind === 'sqlite' && servedOnSqlite(texts)) return any([...sqliteFound(texts), ...tagged]);
  if (kind === 'postgres' && indexable(texts) && !common) {
    // The inner `stations` is the nearer scope: its keys are the subquery's own.
    const found = [sql`select id from stations where ${any(inside(forms))}`];
    if (forms.raw) found.push(sql`select station_id from station_tags where tag = ${forms.raw}`);
    return sql<SqlBool>`${sql.ref('stations.id')} in (${sql.join(found, sql` union `)})`;
  }
  if (kind === 'postgres' || !indexable(texts) || texts.some((t) => /[\\%_]/.test(t))) {
    return any([...inside(forms), ...tagged]);
  }
  const found = texts.map(
    (text) =>
      sql`select station_id from station_search where search_text like ${like('%', text, '%')}`,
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
