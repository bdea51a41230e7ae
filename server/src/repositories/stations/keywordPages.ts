import type { Kysely } from 'kysely';

import { keywordForms } from '../../vocabulary/searchKeys';
import type { Database } from '../../db/types';
import type { StationFilters } from '../../queries/stationFilters';
import {
  type SqliteGroup,
  countGroups as countSqliteGroups,
  groupIds as sqliteGroupIds,
  keywordSets,
} from '../../queries/stationSearchSqlite';
import { TtlCache } from '../../caches/ttlCache';

/**
 * A keyword search by itself (no other filter) on SQLite, answered group by group from the
 * indexes (see stationSearchSqlite) instead of ranking every match: a common word matches tens
 * of thousands of stations, and reading each of them to rank and sort it is what a first search
 * spends. The groups are those of `keywordRank` (exact name, name prefix, word or initials
 * prefix, inside the name, by tag only), each counted from the indexes alone; a page then reads
 * only its own rows, in listener order within their group.
 */

/** Whether the filters are a keyword alone (on SQLite, `groups` then tells if it is served). */
export function servesKeyword(filters: StationFilters): boolean {
  const { name, ...rest } = filters;
  return Boolean(name) && Object.values(rest).every((v) => v === undefined);
}

type Group = SqliteGroup;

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
    return this.kept.through(keyword, () => this.countGroups(keyword));
  }

  private async countGroups(keyword: string): Promise<Group[] | null> {
    const sets = keywordSets(keywordForms(keyword));
    return sets ? countSqliteGroups(this.db, sets) : null;
  }

  /** All matches: the sizes of the groups. */
  static count(groups: Group[]): number {
    return groups.reduce((sum, g) => sum + g.size, 0);
  }

  /** The ids of one page, in rank order, then listeners, then id. */
  async pageIds(
    groups: Group[],
    _keyword: string,
    offset: number,
    limit: number,
  ): Promise<string[]> {
    const ids: string[] = [];
    let skip = offset;
    for (const group of groups) {
      if (ids.length >= limit) break;
      if (skip >= group.size) {
        skip -= group.size;
        continue;
      }
      ids.push(...(await sqliteGroupIds(this.db, group, skip, limit - ids.length)));
      skip = 0;
    }
    return ids;
  }
}
