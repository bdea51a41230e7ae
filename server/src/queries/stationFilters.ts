import { type ExpressionBuilder, type Kysely, type SelectQueryBuilder, sql } from 'kysely';

import { keywordForms } from '../vocabulary/searchKeys';
import type { Database, DatabaseKind } from '../db/types';
import { keywordMatch } from './stationSearch';

/** Filters shared by lists, search and random picks; every member narrows the set. */
export interface StationFilters {
  type?: 'tv' | 'radio';
  countrycode?: string;
  /** A keyword in name or display name, in any of its written forms (pinyin, traditional...), or a tag. */
  name?: string;
  /** Exact tag, any letter case. */
  tag?: string;
  /** At least one of these tags (lower case). */
  tagsAny?: readonly string[];
  languagecode?: string;
  /** Only stations with more listeners than this. */
  clicksAbove?: number;
}

const tagListKeys = new WeakMap<readonly string[], string>();

/**
 * A cache key of the filters. A category's tag list is the same array on every request, so its
 * part of the key is made once: keys are made and hashed on every draw.
 */
export function filterKey(filters: StationFilters): string {
  const { tagsAny } = filters;
  let tags = tagsAny ? tagListKeys.get(tagsAny) : '';
  if (tags === undefined) {
    tags = JSON.stringify(tagsAny);
    tagListKeys.set(tagsAny!, tags);
  }
  const { type, countrycode, name, tag, languagecode, clicksAbove } = filters;
  return JSON.stringify([type, countrycode, name, tag, languagecode, clicksAbove]) + tags;
}

export type StationQuery = SelectQueryBuilder<Database, 'stations', object>;

/**
 * The filtered station set. `walkRandomKey` on SQLite writes the plain column tests in a form
 * no index serves, so its planner walks the random-key index (stopping at the first match)
 * instead of collecting every matching station and sorting it. PostgreSQL's planner weighs
 * the walk by its statistics, which such forms would blind: there the columns stay plain.
 * `commonKeyword` tells PostgreSQL's keyword test that the keyword has many matches (see
 * keywordMatch).
 */
export function filteredStations(
  db: Kysely<Database>,
  kind: DatabaseKind,
  filters: StationFilters,
  walkRandomKey = false,
  commonKeyword = false,
): StationQuery {
  const opaque = walkRandomKey && kind === 'sqlite';
  let query = db.selectFrom('stations') as StationQuery;
  const text = (column: 'type' | 'countrycode') =>
    opaque
      ? sql<string>`(${sql.ref(`stations.${column}`)} || '')`
      : sql.ref<string>(`stations.${column}`);
  const clicks = opaque
    ? sql<number>`(${sql.ref('stations.clicks')} + 0)`
    : sql.ref<number>('stations.clicks');
  if (filters.type) query = query.where(text('type'), '=', filters.type);
  if (filters.countrycode) {
    query = query.where(text('countrycode'), '=', filters.countrycode.toUpperCase());
  }
  if (filters.clicksAbove !== undefined) {
    query = query.where(clicks, '>', filters.clicksAbove);
  }
  // Stations whose every address has failed for days stay out of lists and draws, but a
  // search by name still finds them.
  if (!filters.name) {
    const unlisted = opaque
      ? sql<number>`(${sql.ref('stations.unlisted')} + 0)`
      : sql.ref<number>('stations.unlisted');
    query = query.where(unlisted, '=', 0);
  }
  if (filters.name) {
    query = query.where(keywordMatch(keywordForms(filters.name), kind, commonKeyword));
  }
  const tags = [
    ...(filters.tag ? [[filters.tag.toLowerCase()]] : []),
    ...(filters.tagsAny ? [filters.tagsAny] : []),
  ];
  // Correlated EXISTS rather than IN: the planner then walks the stations' own ordered indexes
  // (listeners, random key) and probes the narrow tag index, instead of fetching every
  // tagged station at random and sorting them all.
  for (const set of tags) {
    query = query.where((eb: ExpressionBuilder<Database, 'stations'>) =>
      eb.exists(
        eb
          .selectFrom('station_tags')
          .select('station_tags.tag')
          .whereRef('station_tags.station_id', '=', 'stations.id')
          .where('station_tags.tag', 'in', set),
      ),
    );
  }
  if (filters.languagecode) {
    const code = filters.languagecode.toLowerCase();
    query = query.where((eb: ExpressionBuilder<Database, 'stations'>) =>
      eb.exists(
        eb
          .selectFrom('station_languages')
          .select('station_languages.code')
          .whereRef('station_languages.station_id', '=', 'stations.id')
          .where('station_languages.code', '=', code),
      ),
    );
  }
  return query;
}
