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
 * bytes, the order of code points): its last character one up (a last U+10FFFF is dropped and
 * the one before goes up instead).
 */
export function prefixEnd(prefix: string): string {
  const chars = [...prefix];
  while (chars.length > 0) {
    const next = chars.pop()!.codePointAt(0)! + 1;
    if (next > 0x10ffff) continue;
    // Surrogates are no characters of their own; nothing lies between them and U+E000.
    return chars.join('') + String.fromCodePoint(next >= 0xd800 && next < 0xe000 ? 0xe000 : next);
  }
  // Keys start with their marker, a control character.
  throw new Error('a key prefix of U+10FFFF alone has no end');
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
  /** The first members in order, when read with the sizes (all of them if fewer). */
  head?: string[];
}

const ROWID = sql.ref('s.rowid');
const isIn = (rows: Rowids) => sql<SqlBool>`${ROWID} in (${rows})`;
const notIn = (rows: Rowids) => sql<SqlBool>`${ROWID} not in (${rows})`;
const all = (tests: RawBuilder<SqlBool>[]) => sql<SqlBool>`${sql.join(tests, sql` and `)}`;

/** The first ids of the matches read with their count: a few pages of the search screen. */
export const HEAD_IDS = 100;
/**
 * The most listened-to stations, among which a large group's first members are picked: a group
 * of a hundredth of the catalogue has a few dozen of them there (or, when it has fewer, its
 * pages walk the listener order).
 */
const TOP_STATIONS = 5000;

/**
 * A group's first `limit` ids (a JSON list), in listener order, then id: a large group is met
 * soon walking the listener order; a small one is read and sorted (`+ 0` keeps the planner off
 * the listener index).
 */
function orderedIds(
  members: RawBuilder<SqlBool>,
  sorted: boolean,
  limit: RawBuilder<number> | number,
  offset: number = 0,
) {
  const clicks = sorted ? sql`s.clicks + 0` : sql`s.clicks`;
  const from = sorted ? sql`stations s` : sql`stations s indexed by stations_clicks`;
  return sql`select s.id from ${from} where ${members}
    order by ${clicks} desc, s.id limit ${limit} offset ${offset}`;
}

const count = (rows: Rowids) => sql<number>`(select count(*) from (${rows}))`;
const distinct = (rows: Rowids | null) =>
  rows ? sql<number>`(select count(distinct station_rowid) from (${rows}))` : sql<number>`0`;

/**
 * A group's first ids (JSON lists: walked when large, sorted when small; the other empty), read
 * in the statement that counts it: `size` and `want` are expressions of that statement's kept
 * counts. `limit 0` skips a walk, and a walk stops at the group's last member.
 */
function headLists(
  members: RawBuilder<SqlBool>,
  size: RawBuilder<number>,
  want: RawBuilder<number>,
) {
  const limit = (sorted: boolean) =>
    sql<number>`(case when ${sql.lit(sorted ? 1 : 0)} = (${size} <= ${SORTED_GROUP})
      then max(0, min(${size}, ${want})) else 0 end)`;
  const list = (sorted: boolean) =>
    sql<string>`(select json_group_array(id) from (${orderedIds(members, sorted, limit(sorted))}))`;
  return sql`${list(false)} as walked, ${list(true)} as sorted`;
}

const headOf = (row: { walked?: string; sorted?: string } | undefined): string[] => {
  const walked = JSON.parse(row?.walked ?? '[]') as string[];
  return walked.length > 0 ? walked : (JSON.parse(row?.sorted ?? '[]') as string[]);
};

/**
 * The groups of a keyword with their sizes, best first. Each test is asked once, every count
 * taken inside the database, in two statements: the better groups (ranges of the name keys,
 * and the words), then what is inside the name and the tag group. Where the first ids reach
 * into a group, they are read with its count, so the trigram index's dearest tests (a common
 * word, a long pinyin spelling) are not asked twice: the word group's from its members among
 * the most listened-to stations, met in the pass that counts it; the inside group's from its
 * matches, kept for the statement. Groups without a test of their own (no letters to start a
 * name with, no words, no tag) are left out.
 */
export async function countGroups(db: Kysely<Database>, sets: KeywordSets): Promise<SqliteGroup[]> {
  const { exact, prefixes, initials, words, inside, tag } = sets;
  const exactly = exact.length > 0 ? exactRows(exact) : null;
  const leading = prefixes.length > 0 ? prefixRows(prefixes) : null;
  const abbreviated = initials ? prefixRows([initials]) : null;
  const worded = words ? wordRows(words) : null;
  const unless = (rows: Rowids | null, column: string) =>
    rows ? sql`and ${sql.ref(column)} not in (${rows})` : sql``;
  const groups: SqliteGroup[] = [];

  // Word prefixes: by the words (a trigram phrase) or by the initials (a key range), less the
  // name prefixes. Counted in one pass over the words' matches, which also picks those among
  // the most listened-to stations: the group's first members, read without walking the
  // listener order against every match.
  const wordTests = [worded, abbreviated].filter((t) => t !== null);
  const inTop = (column: string) => sql`${sql.ref(column)} in (select r from top_stations)`;
  const byWords = words
    ? sql`(select count(*) as n, json_group_array(rowid) filter (where ${inTop('rowid')}) as top
        from station_search where station_search match ${quote(words)} ${unless(leading, 'rowid')})`
    : sql`(select 0 as n, '[]' as top)`;
  const byInitials = abbreviated
    ? sql`(select count(*) filter (where 1 ${unless(worded, 'a.station_rowid')}) as n,
          json_group_array(a.station_rowid) filter (where ${inTop('a.station_rowid')}) as top
        from (${abbreviated}) a where 1 ${unless(leading, 'a.station_rowid')})`
    : sql`(select 0 as n, '[]' as top)`;
  const first = (
    await sql<{
      exact: number;
      prefix: number;
      words: number;
      initials: number;
      wordsTop: string;
      initialsTop: string;
    }>`
      with top_stations(r) as materialized (select rowid from stations indexed by stations_clicks
        order by clicks desc, id limit ${TOP_STATIONS})
      select ${distinct(exactly)} as exact, ${distinct(leading)} as prefix, w.n as words,
        i.n as initials, w.top as wordsTop, i.top as initialsTop
      from ${byWords} w, ${byInitials} i`.execute(db)
  ).rows[0];
  const size = (column: 'exact' | 'prefix' | 'words' | 'initials') => Number(first?.[column] ?? 0);
  const wordSize = size('words') + size('initials');
  const better = size('prefix') + wordSize;
  if (exactly && leading) {
    groups.push({ members: isIn(exactly), size: size('exact') });
    groups.push({
      members: all([isIn(leading), notIn(exactly)]),
      size: size('prefix') - size('exact'),
    });
  }
  if (wordTests.length > 0) {
    const members = all([
      sql<SqlBool>`(${sql.join(wordTests.map(isIn), sql` or `)})`,
      ...(leading ? [notIn(leading)] : []),
    ]);
    const group: SqliteGroup = { members, size: wordSize };
    const listed = (list?: string) => JSON.parse(list ?? '[]') as number[];
    const top = [...new Set([...listed(first?.wordsTop), ...listed(first?.initialsTop)])];
    // The members among the top stations are the group's first ones (the top stations lead
    // the listener order), when the first ids reach into it at all.
    if (size('prefix') < HEAD_IDS && top.length > 0) {
      const rows = await sql<{ id: string }>`${orderedIds(
        isIn(sql`select value from json_each(${JSON.stringify(top)})`),
        true,
        HEAD_IDS,
      )}`.execute(db);
      group.head = rows.rows.map((r) => r.id);
    }
    groups.push(group);
  }

  // Every better group's member holds the keyword inside its keys: this group's own part is
  // what they leave of it.
  const betterTests = [leading, words ? wordRows(words) : null, abbreviated].filter(
    (t) => t !== null,
  );
  const found = insideRows(inside);
  const inName = (rows: Rowids) => all([isIn(rows), ...betterTests.map(notIn)]);
  // The tag's rows less the name matches, both in rowid order: merged, not looked up.
  const byTag = tag
    ? sql<number>`(select count(*) from (select station_rowid from station_tag_rows
        where tag = ${tag} except select * from (${found})))`
    : sql<number>`0`;
  let row: { inside: number; tag: number; walked?: string; sorted?: string } | undefined;
  if (better < HEAD_IDS) {
    row = (
      await sql<{ inside: number; tag: number; walked: string; sorted: string }>`
        with kept_found(r) as materialized (${found}),
          kept_count(n) as materialized (select count(*) from kept_found)
        select (select n from kept_count) as inside, ${byTag} as tag,
          ${headLists(inName(sql`select r from kept_found`), sql`(select n - ${better} from kept_count)`, sql`${HEAD_IDS - better}`)}`.execute(
        db,
      )
    ).rows[0];
  } else {
    row = (
      await sql<{ inside: number; tag: number }>`select ${count(found)} as inside,
        ${byTag} as tag`.execute(db)
    ).rows[0];
  }
  const head = better < HEAD_IDS ? headOf(row) : undefined;
  groups.push({ members: inName(found), size: Number(row?.inside ?? 0) - better, head });
  if (tag) {
    groups.push({ members: all([isIn(tagRows(tag)), notIn(found)]), size: Number(row?.tag ?? 0) });
  }
  return groups;
}

/** The ids of a group's members from `offset`, by listeners (most first), then id. */
export async function groupIds(
  db: Kysely<Database>,
  group: SqliteGroup,
  offset: number,
  limit: number,
): Promise<string[]> {
  const { head } = group;
  if (head && (offset + limit <= head.length || head.length === group.size)) {
    return head.slice(offset, offset + limit);
  }
  const rows = await sql<{ id: string }>`${orderedIds(
    group.members,
    group.size <= SORTED_GROUP,
    limit,
    offset,
  )}`.execute(db);
  return rows.rows.map((r) => r.id);
}
