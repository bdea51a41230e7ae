import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';

import { gramOf } from '../vocabulary/searchGrams';
import { type KeywordForms, MARK } from '../vocabulary/searchKeys';
import type { Database } from '../db/types';

/**
 * A keyword search by itself on SQLite, by rank group (exact name, name prefix, word or initials
 * prefix, inside the name, by tag only, as `keywordRank` ranks), each group's members named by
 * the indexes keyed by the station's rowid:
 * - exact and leading matches of a name's letters, pinyin or initials: ranges of the name-key
 *   index (`station_name_keys`);
 * - a word prefix and what is inside the name: the trigram index (`station_search`), and for
 *   two characters the index of pieces (`station_grams`);
 * - the tag: the tag rows (`station_tag_rows`).
 * A long pinyin spelling costs the trigram index as much as a phrase of a dozen common trigrams,
 * so it is asked for once (inside the name); the better groups lie inside that one, so its own
 * part is what they leave of it.
 */

/** Shorter texts have no trigram: the index cannot serve them. */
const INDEXED_LENGTH = 3;
/** Two characters are served by the side index of the keys' pieces (see searchGrams). */
const GRAM_LENGTH = 2;
/** Up to this many members, a group's rows are read and sorted; beyond, the listener order is walked. */
const SORTED_GROUP = 5000;

const length = (text: string) => [...text].length;
const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;
const phrases = (texts: string[]) => texts.map(quote).join(' OR ');

/**
 * The first text after every text starting with `prefix` in the keys' binary order (UTF-8
 * bytes, the order of code points): its last character one up.
 */
export function prefixEnd(prefix: string): string {
  const chars = [...prefix];
  const next = chars.pop()!.codePointAt(0)! + 1;
  // Surrogates are no characters of their own; nothing lies between them and U+E000.
  const char = next >= 0xd800 && next < 0xe000 ? 0xe000 : Math.min(next, 0x10ffff);
  return chars.join('') + String.fromCodePoint(char);
}

/** The tests of a keyword's groups, or null when a form is too short for the indexes. */
export interface KeywordSets {
  /** Keys a station's name key is (exact name). */
  exact: string[];
  /** Keys a station's name key starts with (name prefix). */
  prefixes: string[];
  /** The key a station's initials start with. */
  initials: string | null;
  /** The leading words (a trigram phrase anywhere in the keys). */
  words: string | null;
  /** The forms of the keyword, any of which inside the keys is a name match. */
  inside: string[];
  /** The tag, as typed. */
  tag: string | null;
}

export function keywordSets({ compact, pinyin, raw, words }: KeywordForms): KeywordSets | null {
  const inside = [
    ...(compact ? [compact] : []),
    ...(pinyin && pinyin !== compact ? [pinyin] : []),
    ...(raw && raw !== compact ? [raw] : []),
  ];
  if (inside.length === 0 || inside.some((text) => length(text) < GRAM_LENGTH)) return null;
  if (words && length(words) < INDEXED_LENGTH) return null;
  return {
    exact: compact ? [`${MARK.compact}${compact}`, `${MARK.pinyin}${pinyin}`] : [],
    prefixes: compact ? [`${MARK.compact}${compact}`, `${MARK.pinyin}${pinyin}`] : [],
    initials: compact ? `${MARK.initials}${compact}` : null,
    words: words || null,
    inside,
    tag: raw || null,
  };
}

type Rowids = RawBuilder<unknown>;

const exactRows = (keys: string[]): Rowids =>
  sql`select station_rowid from station_name_keys where key in (${sql.join(keys)})`;

const prefixRows = (prefixes: string[]): Rowids =>
  sql`select station_rowid from station_name_keys where ${sql.join(
    prefixes.map((p) => sql`(key >= ${p} and key < ${prefixEnd(p)})`),
    sql` or `,
  )}`;

const wordRows = (words: string): Rowids =>
  sql`select rowid from station_search where station_search match ${quote(words)}`;

/** The stations holding any of the texts (three characters or more: trigrams; two: pieces). */
function insideRows(texts: string[]): Rowids {
  const long = texts.filter((t) => length(t) >= INDEXED_LENGTH);
  const short = texts.filter((t) => length(t) === GRAM_LENGTH);
  return sql.join(
    [
      ...(long.length > 0
        ? [sql`select rowid from station_search where station_search match ${phrases(long)}`]
        : []),
      ...(short.length > 0
        ? [
            sql`select rowid from station_grams where station_grams match ${short.map((t) => quote(gramOf(t))).join(' OR ')}`,
          ]
        : []),
    ],
    sql` union `,
  );
}

const tagRows = (tag: string): Rowids =>
  sql`select station_rowid from station_tag_rows where tag = ${tag}`;

export interface SqliteGroup {
  /** Whether `s.rowid` (a station's) is a member. */
  members: RawBuilder<SqlBool>;
  size: number;
}

const ROWID = sql.ref('s.rowid');
const isIn = (rows: Rowids) => sql<SqlBool>`${ROWID} in (${rows})`;
const notIn = (rows: Rowids) => sql<SqlBool>`${ROWID} not in (${rows})`;
const all = (tests: RawBuilder<SqlBool>[]) => sql<SqlBool>`${sql.join(tests, sql` and `)}`;

/**
 * The groups of a keyword with their sizes, best first, in one query: each test asked once,
 * every count taken inside the database. Groups without a test of their own (no letters to
 * start a name with, no words, no tag) are left out.
 */
export async function countGroups(
  db: Kysely<Database>,
  sets: KeywordSets,
): Promise<SqliteGroup[]> {
  const { exact, prefixes, initials, words, inside, tag } = sets;
  const exactly = exact.length > 0 ? exactRows(exact) : null;
  const leading = prefixes.length > 0 ? prefixRows(prefixes) : null;
  const worded = words ? wordRows(words) : null;
  const abbreviated = initials ? prefixRows([initials]) : null;
  const found = insideRows(inside);
  const unless = (rows: Rowids | null, column: string) =>
    rows ? sql`and ${sql.ref(column)} not in (${rows})` : sql``;
  const distinct = (rows: Rowids | null) =>
    rows ? sql<number>`(select count(distinct station_rowid) from (${rows}))` : sql<number>`0`;
  // Word prefixes: by the words (a trigram phrase) or by the initials (a key range), less the
  // name prefixes; the few initials are tested against the words one by one.
  const byWords = words
    ? sql<number>`(select count(*) from station_search where station_search match ${quote(words)}
        ${unless(leading, 'rowid')})`
    : sql<number>`0`;
  const byInitials = abbreviated
    ? sql<number>`(select count(*) from (${abbreviated}) i where 1
        ${unless(leading, 'i.station_rowid')} ${unless(worded, 'i.station_rowid')})`
    : sql<number>`0`;
  const byTag = tag
    ? sql<number>`(select count(*) from station_tag_rows where tag = ${tag}
        and station_rowid not in (${found}))`
    : sql<number>`0`;
  const row = await sql<Record<'exact' | 'prefix' | 'word' | 'inside' | 'tag', number>>`select
      ${distinct(exactly)} as exact, ${distinct(leading)} as prefix,
      ${byWords} + ${byInitials} as word,
      (select count(*) from (${found})) as inside, ${byTag} as tag`.execute(db);
  const size = (column: 'exact' | 'prefix' | 'word' | 'inside' | 'tag') =>
    Number(row.rows[0]?.[column] ?? 0);

  const groups: SqliteGroup[] = [];
  if (exactly && leading) {
    groups.push({ members: isIn(exactly), size: size('exact') });
    groups.push({ members: all([isIn(leading), notIn(exactly)]), size: size('prefix') - size('exact') });
  }
  const wordTests = [worded, abbreviated].filter((t) => t !== null);
  if (wordTests.length > 0) {
    groups.push({
      members: all([
        sql<SqlBool>`(${sql.join(wordTests.map(isIn), sql` or `)})`,
        ...(leading ? [notIn(leading)] : []),
      ]),
      size: size('word'),
    });
  }
  // Every better group's member holds the keyword inside its keys.
  const betterTests = [leading, ...wordTests].filter((t) => t !== null);
  groups.push({
    members: all([isIn(found), ...betterTests.map(notIn)]),
    size: size('inside') - size('prefix') - size('word'),
  });
  if (tag) groups.push({ members: all([isIn(tagRows(tag)), notIn(found)]), size: size('tag') });
  return groups;
}

/** The ids of a group's members from `offset`, by listeners (most first), then id. */
export async function groupIds(
  db: Kysely<Database>,
  group: SqliteGroup,
  offset: number,
  limit: number,
): Promise<string[]> {
  // A large group is met soon walking the listener order; a small one is read and sorted
  // (`+ 0` keeps the planner off the listener index).
  const sorted = group.size <= SORTED_GROUP;
  const clicks = sorted ? sql`s.clicks + 0` : sql`s.clicks`;
  const from = sorted ? sql`stations s` : sql`stations s indexed by stations_clicks`;
  const rows = await sql<{ id: string }>`select s.id from ${from} where ${group.members}
    order by ${clicks} desc, s.id limit ${limit} offset ${offset}`.execute(db);
  return rows.rows.map((r) => r.id);
}
