import { type Kysely, sql } from 'kysely';

import type { Database, DatabaseKind } from '../db/types';

export interface Facet {
  name: string;
  /** The code beside a country's or language's name. */
  code?: string;
  stationcount: number;
}

export type FacetKind = 'countries' | 'countrycodes' | 'languages' | 'tags' | 'codecs';

export interface FacetRow {
  name: string;
  code?: string;
  n: number;
}

type Db = Kysely<Database>;

/** The codec the first address most likely carries (see codecOf). */
export const CODEC = sql<string>`case
  when stations.codec <> '' and stations.codec <> 'UNKNOWN' then stations.codec
  when stations.hls = 1 then 'AAC'
  when lower(stations.urls) like '["%.mp3%' then 'MP3'
  when lower(stations.urls) like '["%.aac%' then 'AAC'
  when lower(stations.urls) like '["%.ogg%' then 'OGG'
  else 'UNKNOWN' end`;

/** A facet's values with their radio station counts, as the database serves them best. */
export function facetRows(
  db: Db,
  kind: DatabaseKind | undefined,
  facet: FacetKind,
  hidebroken: boolean,
): Promise<FacetRow[]> {
  return kind === 'sqlite'
    ? countedFacets(db, facet, hidebroken)
    : countFacets(db, kind, facet, hidebroken);
}

/** From the counts SQLite keeps as stations change (see the station_facets migration). */
async function countedFacets(db: Db, kind: FacetKind, hidebroken: boolean): Promise<FacetRow[]> {
  const n = sql.raw(hidebroken ? 'listed' : 'stations');
  const one = (facet: string) =>
    sql<FacetRow>`select name, ${n} as n from station_facets
      where facet = ${facet} and ${n} > 0`.execute(db);
  const rows = await (() => {
    switch (kind) {
      case 'countries':
        return sql<FacetRow>`select name, max(code) as code, sum(${n}) as n from station_facets
          where facet = 'place' and name <> '' and ${n} > 0 group by name`.execute(db);
      case 'countrycodes':
        return sql<FacetRow>`select code as name, sum(${n}) as n from station_facets
          where facet = 'place' and code <> '' and ${n} > 0 group by code`.execute(db);
      case 'languages':
        return one('language');
      case 'tags':
        return one('tag');
      case 'codecs':
        return one('codec');
    }
  })();
  return rows.rows;
}

/**
 * A tag's or language's count as all its rows less those of stations outside the list (TV,
 * and broken ones when hidden): PostgreSQL counts the rows from their index alone, and the
 * stations left out are few, where joining every row to its station reads them all. Rows go
 * with their station (see the station_members migration), so none is left without one.
 */
function allButOutside(
  db: Db,
  table: 'station_tags' | 'station_languages',
  column: 'tag' | 'code',
  listed: ReturnType<typeof sql>,
) {
  const members = sql.raw(table);
  const value = sql.raw(column);
  return sql<FacetRow>`select a.name, a.n - coalesce(o.n, 0) as n
    from (select ${value} as name, count(*) as n from ${members} group by ${value}) a
    left join (select m.${value} as name, count(*) as n from ${members} m
      join stations on stations.id = m.station_id where not (${listed}) group by m.${value}) o
    on o.name = a.name
    where a.n - coalesce(o.n, 0) > 0`.execute(db);
}

/** Counted over the stations on request. */
async function countFacets(
  db: Db,
  dbKind: DatabaseKind | undefined,
  kind: FacetKind,
  hidebroken: boolean,
): Promise<FacetRow[]> {
  const broken = hidebroken ? sql`and stations.lastcheckok = 1 and stations.unlisted = 0` : sql``;
  const radio = sql`stations.type <> 'tv' ${broken}`;
  const rows = await (() => {
    switch (kind) {
      case 'countries':
        return sql<FacetRow>`
          select country as name, max(countrycode) as code, count(*) as n from stations
          where ${radio} and country <> '' group by country`.execute(db);
      case 'countrycodes':
        return sql<FacetRow>`
          select countrycode as name, count(*) as n from stations
          where ${radio} and countrycode <> '' group by countrycode`.execute(db);
      case 'languages':
        return dbKind === 'postgres'
          ? allButOutside(db, 'station_languages', 'code', radio)
          : sql<FacetRow>`
          select station_languages.code as name, count(*) as n from station_languages
          join stations on stations.id = station_languages.station_id
          where ${radio} group by station_languages.code`.execute(db);
      case 'tags':
        return dbKind === 'postgres'
          ? allButOutside(db, 'station_tags', 'tag', radio)
          : sql<FacetRow>`
          select station_tags.tag as name, count(*) as n from station_tags
          join stations on stations.id = station_tags.station_id
          where ${radio} group by station_tags.tag`.execute(db);
      case 'codecs':
        return sql<FacetRow>`
          select ${CODEC} as name, count(*) as n from stations where ${radio}
          group by 1`.execute(db);
    }
  })();
  return rows.rows;
}
