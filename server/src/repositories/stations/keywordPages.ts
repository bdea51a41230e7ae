import { type Kysely, sql } from 'kysely';

import { gramOf } from '../../vocabulary/searchGrams';
import { type KeywordForms, MARK, keywordForms } from '../../vocabulary/searchKeys';
import type { Database } from '../../db/types';
import type { StationFilters } from '../../queries/stationFilters';
import { TtlCache } from '../../caches/ttlCache';

/**
 * A keyword search by itself (no other filter) on SQLite, answered group by group from the
 * trigram index (and, for what is inside the name, the index of two-character pieces) instead
 * of ranking every match: a common word matches tens of thousands of
 * stations, and reading each of them to rank and sort it is what a first search spends. The
 * groups are those of `keywordRank` (exact name, name prefix, word or initials prefix, inside
 * the name, by tag only), each counted from the index alone; a page then reads only its own
 * rows, in listener order within their group.
 */

/** Shorter texts have no trigram: the index cannot serve them. */
const INDEXED_LENGTH = 3;
/** Two characters are served by the side index of the keys' pieces (see searchGrams). */
const GRAM_LENGTH = 2;
/** Up to this many members, a group's rows are read and sorted; beyond, the listener order is walked. */
const SORTED_GROUP = 5000;

const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** The FTS5 queries of the name groups, best first (a phrase of the trigram index is a substring). */
function groupQueries({ compact, pinyin, raw, words }: KeywordForms): (string[] | null)[] {
  const inside = [
    ...(compact ? [compact] : []),
    ...(pinyin && pinyin !== compact ? [pinyin] : []),
    ...(raw && raw !== compact ? [raw] : []),
  ];
  return [
    compact
      ? [`${MARK.compact}${compact}${MARK.pinyin}`, `${MARK.pinyin}${pinyin}${MARK.initials}`]
      : null,
    compact ? [`${MARK.compact}${compact}`, `${MARK.pinyin}${pinyin}`] : null,
    compact || words
      ? [...(compact ? [`${MARK.initials}${compact}`] : []), ...(words ? [words] : [])]
      : null,
    inside,
  ];
}

/** Whether the filters are a keyword alone (on SQLite, `groups` then tells if it is served). */
export function servesKeyword(filters: StationFilters): boolean {
  const { name, ...rest } = filters;
  return Boolean(name) && Object.values(rest).every((v) => v === undefined);
}

interface Group {
  /** The texts members hold; `null` for the tag-only group. */
  texts: string[] | null;
  /** The better groups' members (trigram index), which this group leaves out. */
  better: string | null;
  /** For the tag-only group: the name texts, whose holders it leaves out. */
  named?: string[];
  size: number;
}

const any = (texts: string[]) => texts.map(quote).join(' OR ');
const length = (text: string) => [...text].length;

/**
 * The rowids of the stations holding any of the texts: from the trigram index, and for texts of
 * two characters from the index of pieces.
 */
function holding(texts: string[]) {
  const long = texts.filter((t) => length(t) >= INDEXED_LENGTH);
  const short = texts.filter((t) => length(t) === GRAM_LENGTH);
  const parts = [
    ...(long.length > 0
      ? [sql`select rowid from station_search where station_search match ${any(long)}`]
      : []),
    ...(short.length > 0
      ? [
          sql`select rowid from station_grams where station_grams match ${short.map((t) => quote(gramOf(t))).join(' OR ')}`,
        ]
      : []),
  ];
  return sql.join(parts, sql` union `);
}

export class KeywordPages {
  /** A search asks for the count and then the page: the groups are counted once. */
  private readonly kept: TtlCache<Group[] | null>;

  constructor(
    private readonly db: Kysely<Database>,
    cacheMs: number,
  ) {
    this.kept = new TtlCache(cacheMs, 200);
  }

  forget(): void {
    this.kept.clear();
  }

  /** The groups with their sizes, or null when a form is too short for the index. */
  groups(keyword: string): Promise<Group[] | null> {
    return this.kept.through(keyword, () => this.countGroups(keywordForms(keyword)));
  }

  private async countGroups(forms: KeywordForms): Promise<Group[] | null> {
    const queries = groupQueries(forms);
    const inside = queries[3]!;
    if (inside.length === 0) return null;
    // The name groups' texts carry a marker; what is inside the name may be two characters.
    const better = queries.slice(0, -1).flatMap((q) => q ?? []);
    if (better.some((text) => length(text) < INDEXED_LENGTH)) return null;
    if (inside.some((text) => length(text) < GRAM_LENGTH)) return null;
    const groups: Group[] = [];
    const seen: string[] = [];
    const countOf = async (query: string) => {
      const row = await sql<{
        n: number;
      }>`select count(*) as n from station_search where station_search match ${query}`.execute(
        this.db,
      );
      return Number(row.rows[0]?.n ?? 0);
    };
    let inBetter = 0;
    for (const [rank, texts] of queries.entries()) {
      if (!texts || texts.length === 0) continue;
      const match = any(texts);
      const better = seen.length > 0 ? any(seen) : null;
      // The better groups lie inside the last one: its own part is what they leave of it.
      const size =
        rank === queries.length - 1
          ? (await this.countHolding(texts)) - inBetter
          : await countOf(better ? `(${match}) NOT (${better})` : match);
      groups.push({ texts, better, size });
      inBetter += size;
      seen.push(...texts);
    }
    if (forms.raw) {
      const row = await sql<{
        n: number;
      }>`select count(*) as n from station_tags t join stations s on s.id = t.station_id
        where t.tag = ${forms.raw} and s.rowid not in (${holding(inside)})`.execute(this.db);
      groups.push({ texts: null, better: null, named: inside, size: Number(row.rows[0]?.n ?? 0) });
    }
    return groups;
  }

  private async countHolding(texts: string[]): Promise<number> {
    const row = await sql<{ n: number }>`select count(*) as n from (${holding(texts)})`.execute(
      this.db,
    );
    return Number(row.rows[0]?.n ?? 0);
  }

  /** All matches: the sizes of the groups. */
  static count(groups: Group[]): number {
    return groups.reduce((sum, g) => sum + g.size, 0);
  }

  /** The ids of one page, in rank order, then listeners, then id. */
  async pageIds(
    groups: Group[],
    keyword: string,
    offset: number,
    limit: number,
  ): Promise<string[]> {
    const raw = keywordForms(keyword).raw;
    const ids: string[] = [];
    let skip = offset;
    for (const group of groups) {
      if (ids.length >= limit) break;
      if (skip >= group.size) {
        skip -= group.size;
        continue;
      }
      const want = limit - ids.length;
      ids.push(...(await this.groupIds(group, raw, skip, want)));
      skip = 0;
    }
    return ids;
  }

  private async groupIds(
    group: Group,
    raw: string,
    offset: number,
    limit: number,
  ): Promise<string[]> {
    const members = group.texts
      ? sql`s.rowid in (${holding(group.texts)})`
      : sql`s.id in (select station_id from station_tags where tag = ${raw})`;
    const better = group.better
      ? sql`and s.rowid not in (select rowid from station_search where station_search match ${group.better})`
      : group.named
        ? sql`and s.rowid not in (${holding(group.named)})`
        : sql``;
    // A large group is met soon walking the listener order; a small one is read and sorted
    // (`+ 0` keeps the planner off the listener index).
    const sorted = group.size <= SORTED_GROUP;
    const clicks = sorted ? sql`s.clicks + 0` : sql`s.clicks`;
    const from = sorted ? sql`stations s` : sql`stations s indexed by stations_clicks`;
    const rows = await sql<{ id: string }>`select s.id from ${from} where ${members} ${better}
      order by ${clicks} desc, s.id limit ${limit} offset ${offset}`.execute(this.db);
    return rows.rows.map((r) => r.id);
  }
}
