import { type Expression, type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';

import { type KeywordForms, MARK } from '../vocabulary/searchKeys';
import type { Database } from '../db/types';

/**
 * A keyword search by itself on PostgreSQL, from the narrow `station_keys` copy of the stations
 * (see its migration): the count in one scan of the matches, which the trigram, piece and tag
 * indexes name together; the first ids in rank order group by group (exact name, name prefix,
 * word or initials prefix, inside the name, by tag only), so a common keyword's tens of
 * thousands of matches are counted but never each ranked. The tests are those of
 * `keywordRank` and `keywordMatch`, on the same keys: the same stations in the same order.
 */

type Db = Kysely<Database>;

/** Up to this many matches, ranking them all in one pass is cheaper than going group by group. */
const RANKED_IN_ONE_PASS = 1000;
/**
 * At most this many stations of the listener order are walked for a group's best members; a
 * group thinner than that is read from its own index and sorted instead.
 */
const WALKED = 8000;
/** Up to this many members a group of word starts or tags is sorted rather than walked for. */
const FEW_MEMBERS = 2000;

const text = sql.ref('k.search_text');
const contains = (part: string) => sql<SqlBool>`strpos(${text}, ${part}) > 0`;
const any = (tests: Expression<SqlBool>[]) =>
  tests.length === 0 ? sql<SqlBool>`false` : sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
const not = (test: Expression<SqlBool>) => sql<SqlBool>`not ${test}`;
const all = (tests: Expression<SqlBool>[]) => sql<SqlBool>`(${sql.join(tests, sql` and `)})`;
const likeInside = (part: string) => `%${part.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const length = (part: string) => [...part].length;

/** The keyword's forms a station holds anywhere in its keys (each once). */
function insideForms({ compact, pinyin, raw }: KeywordForms): string[] {
  return [
    ...(compact ? [compact] : []),
    ...(pinyin && pinyin !== compact ? [pinyin] : []),
    ...(raw && raw !== compact ? [raw] : []),
  ];
}

/** Whether the side indexes serve every form (one character is in too many names to index). */
export function servedOnPostgres(forms: KeywordForms): boolean {
  const texts = insideForms(forms);
  return texts.length > 0 && texts.every((t) => length(t) >= 2);
}

/**
 * Name or tag, in the form the indexes serve: trigrams for three characters or more, the keys'
 * pieces for two (exact, so those rows are not read again to test them). A row the trigram index
 * names is tested again with the whole condition: the cheap tests come first.
 */
function indexedMatch(forms: KeywordForms): RawBuilder<SqlBool> {
  const texts = insideForms(forms);
  return any([
    ...texts.filter((t) => length(t) >= 3).map((t) => sql<SqlBool>`${text} like ${likeInside(t)}`),
    ...(forms.raw ? [tagged(forms.raw)] : []),
    ...texts
      .filter((t) => length(t) === 2)
      .map((t) => sql<SqlBool>`station_key_pairs(${text}) @> array[${t}]::text[]`),
  ]);
}

/** The same test for rows already read (making the pieces of each would cost far more). */
const testedMatch = (forms: KeywordForms) =>
  any([...insideForms(forms).map(contains), ...(forms.raw ? [tagged(forms.raw)] : [])]);

const tagged = (tag: string) => sql<SqlBool>`k.tags @> array[${tag}]::text[]`;

interface Group {
  /** What a member holds (before leaving out the better groups' members). */
  tests: Expression<SqlBool>[];
  /**
   * The stations that can be members, by index: the leading keys' for the exact and prefix
   * groups, where words begin for the word group; null: any match can be.
   */
  leads: RawBuilder<SqlBool> | null;
}

/** The rank groups, best first, as `keywordRank` has them (empty ones left out after). */
function groupsOf(forms: KeywordForms): Group[] {
  const { compact, pinyin, words } = forms;
  const leads = (patterns: string[]) =>
    any(patterns.map((p) => sql<SqlBool>`station_key_leads(${text}) like ${p}`));
  // Compact and pinyin keys hold letters and digits only: nothing to escape in them.
  const heads = [...new Set([compact, pinyin])];
  return [
    {
      tests: compact
        ? [
            contains(`${MARK.compact}${compact}${MARK.pinyin}`),
            contains(`${MARK.pinyin}${pinyin}${MARK.initials}`),
          ]
        : [],
      leads: compact
        ? any(heads.map((h) => sql<SqlBool>`station_key_heads(${text}) @> array[${h}]::text[]`))
        : null,
    },
    {
      tests: compact
        ? [contains(`${MARK.compact}${compact}`), contains(`${MARK.pinyin}${pinyin}`)]
        : [],
      leads: compact ? leads(heads.map((h) => `% ${h}%`)) : null,
    },
    {
      tests: [
        ...(compact ? [contains(`${MARK.initials}${compact}`)] : []),
        ...(words ? [contains(words)] : []),
      ],
      // A word's or the initials' start: the trigram index keeps where words begin.
      leads: any([
        ...(compact ? [sql<SqlBool>`${text} like ${likeInside(MARK.initials + compact)}`] : []),
        ...(words ? [sql<SqlBool>`${text} like ${likeInside(words)}`] : []),
      ]),
    },
    { tests: insideForms(forms).map(contains), leads: null },
  ];
}

export interface KeywordHead {
  count: number;
  /** The first `size` ids (fewer when there are fewer matches), in rank order. */
  head: string[];
}

const keyTables = new WeakMap<Db, Promise<boolean>>();

/** Whether the database has the side table (it needs the trigram extension). */
function hasKeyTable(db: Db): Promise<boolean> {
  let known = keyTables.get(db);
  if (!known) {
    known = sql<{ found: boolean }>`select to_regclass('station_keys') is not null as found`
      .execute(db)
      .then((r) => Boolean(r.rows[0]?.found));
    keyTables.set(db, known);
  }
  return known;
}

/**
 * The keyword's count and its first `size` ids in rank order; null when a form is too short
 * for the side indexes, or the database has none.
 */
export async function keywordHead(
  db: Db,
  forms: KeywordForms,
  size: number,
  /** The bounds above (smaller in tests, to take every path on a small catalogue). */
  limits = { onePass: RANKED_IN_ONE_PASS, walked: WALKED, few: FEW_MEMBERS },
): Promise<KeywordHead | null> {
  if (!servedOnPostgres(forms) || !(await hasKeyTable(db))) return null;
  const match = indexedMatch(forms);
  if (size === 0) return { count: await countOf(db, match), head: [] };
  const groups = groupsOf(forms);
  // The count reads every match, the head only a few: side by side, on two connections. A
  // keyword with few matches is ranked in one pass instead.
  const [count, head] = await Promise.all([
    countOf(db, match, true),
    hasMore(db, match, limits.onePass).then((many) =>
      many
        ? groupedHead(db, forms, groups, match, size, limits)
        : rankedInOnePass(db, groups, match, size),
    ),
  ]);
  return { count, head };
}

/**
 * Workers for a count of many matches: the planner's default costs keep a bitmap scan of a few
 * tens of thousands of rows to one process, which spends most of its time reading pages.
 */
const COUNT_WORKERS = 4;

async function countOf(db: Db, match: RawBuilder<SqlBool>, many = false): Promise<number> {
  const count = async (on: Db) => {
    const { rows } = await sql<{
      n: string;
    }>`select count(*) as n from station_keys k where ${match}`.execute(on);
    return Number(rows[0]?.n ?? 0);
  };
  // Settings last to the end of a transaction: only in one of its own.
  if (!many || db.isTransaction) return count(db);
  return db.transaction().execute(async (trx) => {
    // The side table is read from memory: priced as disk reads, a scan's pages outweigh what
    // the workers save, and the planner keeps to one process. One round trip, to the end of
    // this transaction.
    await sql`select set_config('max_parallel_workers_per_gather', ${String(COUNT_WORKERS)}, true),
      set_config('parallel_setup_cost', '10', true), set_config('parallel_tuple_cost', '0', true),
      set_config('random_page_cost', '1.1', true)`.execute(trx);
    return count(trx);
  });
}

/** How many rows the planner expects `where` to find. */
async function estimate(db: Db, where: RawBuilder<SqlBool>): Promise<number> {
  const planned = await sql<{
    'QUERY PLAN': { Plan: { 'Plan Rows': number } }[];
  }>`explain (format json) select 1 from station_keys k where ${where}`.execute(db);
  return Number(planned.rows[0]?.['QUERY PLAN'][0]?.Plan['Plan Rows'] ?? 0);
}

/** Whether more than `bound` stations match: counted from the index up to the bound. */
async function hasMore(db: Db, match: RawBuilder<SqlBool>, bound: number): Promise<boolean> {
  const { rows } = await sql<{ n: string }>`select count(*) as n from (
      select 1 from station_keys k where ${match} limit ${bound + 1}) found`.execute(db);
  return Number(rows[0]?.n ?? 0) > bound;
}

/** Every match ranked in one scan: for a keyword with few. */
async function rankedInOnePass(
  db: Db,
  groups: Group[],
  match: RawBuilder<SqlBool>,
  size: number,
): Promise<string[]> {
  const cases = groups
    .map(({ tests }, rank) => ({ tests, rank }))
    .filter(({ tests }) => tests.length > 0)
    .map(({ tests, rank }) => sql`when ${any(tests)} then ${sql.lit(rank)}`);
  // `+ 0`: every match is read anyway; no listener index walk.
  const { rows } = await sql<{ id: string }>`select k.id from station_keys k where ${match}
    order by case ${sql.join(cases, sql` `)} else 4 end, k.clicks + 0 desc, k.id
    limit ${size}`.execute(db);
  return rows.map((r) => r.id);
}

/**
 * The first `size` ids group by group. A large group's best members are met soon walking the
 * listener order from the top; a thin one (one the walk's bound passes) is read from its
 * candidates by index and sorted.
 */
async function groupedHead(
  db: Db,
  forms: KeywordForms,
  groups: Group[],
  match: RawBuilder<SqlBool>,
  size: number,
  { walked: walk, few }: { walked: number; few: number },
): Promise<string[]> {
  const head: string[] = [];
  const better: Expression<SqlBool>[] = [];
  const tested = testedMatch(forms);
  // How each group is read: `sorted` from its candidates at once (exact and leading matches
  // are few), `bounded` from them while they are few, else walked (word starts and tags may be
  // either), `walked` first (what is inside the name is most of a common keyword's matches).
  type Way = 'sorted' | 'bounded' | 'walked';
  const members: { test: RawBuilder<SqlBool>; found: RawBuilder<SqlBool>; way: Way }[] = [];
  const ways: Way[] = ['sorted', 'sorted', 'bounded', 'walked'];
  for (const [rank, group] of groups.entries()) {
    if (group.tests.length === 0) continue;
    const test = all([tested, any(group.tests), ...(better.length > 0 ? [not(any(better))] : [])]);
    members.push({ test, found: group.leads ?? match, way: ways[rank] });
    better.push(...group.tests);
  }
  if (forms.raw) {
    const raw = tagged(forms.raw);
    members.push({ test: all([raw, not(any(groups[3].tests))]), found: raw, way: 'bounded' });
  }
  for (const { test, found, way } of members) {
    const want = size - head.length;
    if (want <= 0) break;
    // The planner's estimate of the candidates runs low: where even it expects many, walk; else
    // read the few and walk side by side, and keep what answers first in order of preference.
    const bounded = way === 'bounded' && (await estimate(db, found)) <= few;
    const walking = way !== 'sorted' && walk > 0;
    const walked = walking ? walkedMembers(db, test, want, walk) : Promise.resolve(null);
    // Not waited for when the few answer first; its failure then matters to no one.
    walked.catch(() => {});
    const ids = (bounded ? await fewMembers(db, test, found, want, few) : null) ?? (await walked);
    head.push(...(ids ?? (await sortedMembers(db, test, found, want))));
  }
  return head;
}

/** A group's first `want` members in listener order, if met in the first `walk` stations. */
async function walkedMembers(
  db: Db,
  test: RawBuilder<SqlBool>,
  want: number,
  walk: number,
): Promise<string[] | null> {
  const { rows } = await sql<{ id: string }>`select k.id from (
      select id, search_text, tags, clicks from station_keys order by clicks desc, id limit ${walk}
    ) k where ${test} order by k.clicks desc, k.id limit ${want}`.execute(db);
  return rows.length === want ? rows.map((r) => r.id) : null;
}

/** A group's first `want` members, from its candidates `found` (by index), sorted. */
async function sortedMembers(
  db: Db,
  test: RawBuilder<SqlBool>,
  found: RawBuilder<SqlBool>,
  want: number,
): Promise<string[]> {
  const { rows } = await sql<{ id: string }>`select k.id from station_keys k
    where ${found} and ${test} order by k.clicks + 0 desc, k.id limit ${want}`.execute(db);
  return rows.map((r) => r.id);
}

/** As sortedMembers, but null when the group has more than `bound` members. */
async function fewMembers(
  db: Db,
  test: RawBuilder<SqlBool>,
  found: RawBuilder<SqlBool>,
  want: number,
  bound: number,
): Promise<string[] | null> {
  const { rows } = await sql<{ id: string; members: string }>`select m.id,
      count(*) over () as members
    from (select k.id, k.clicks from station_keys k where ${found} and ${test}
      limit ${bound + 1}) m
    order by m.clicks desc, m.id limit ${want}`.execute(db);
  if (rows.length > 0 && Number(rows[0].members) > bound) return null;
  return rows.map((r) => r.id);
}
