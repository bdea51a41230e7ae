import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';

import { type KeywordForms, keywordForms } from '../vocabulary/searchKeys';
import type { Database, DatabaseKind } from '../db/types';
import { isCommonKeyword, keywordMatch } from '../queries/stationSearch';
import type { StationRow } from '../queries/stationRows';
import { TtlCache } from '../caches/ttlCache';
import { CODEC, type Facet, type FacetKind, type FacetRow, facetRows } from './directoryFacets';

export const DIRECTORY_ORDERS = [
  'name',
  'url',
  'homepage',
  'favicon',
  'tags',
  'country',
  'state',
  'language',
  'votes',
  'codec',
  'bitrate',
  'lastcheckok',
  'lastchecktime',
  'clicktimestamp',
  'clickcount',
  'clicktrend',
  'changetimestamp',
  'random',
] as const;
export type DirectoryOrder = (typeof DIRECTORY_ORDERS)[number];

/** A station search as directory clients send it, already parsed. */
export interface DirectorySearch {
  name?: string;
  nameExact?: boolean;
  country?: string;
  countryExact?: boolean;
  countrycode?: string;
  state?: string;
  /** ISO 639-1 codes the language term stands for; empty when it names no known language. */
  languageCodes?: string[];
  tag?: string;
  tagExact?: boolean;
  tagList?: string[];
  codec?: string;
  bitrateMin?: number;
  bitrateMax?: number;
  isHttps?: boolean;
  /** Whether relative (own) addresses are https: they take the request's origin. */
  ownHttps: boolean;
  hasGeoInfo?: boolean;
  uuids?: string[];
  url?: string;
  hidebroken: boolean;
  order: DirectoryOrder;
  reverse: boolean;
  offset: number;
  limit: number;
}

type Db = Kysely<Database>;

/** Keyword matches from which a page is read by walking the order's index (SQLite). */
const COMMON_MATCHES = 2000;
/** Beyond this far into the list a walk reads too many stations. */
const MAX_WALKED_PAGE_END = 1000;
/** Orders whose leading column SQLite has an index on. */
const WALKABLE_ORDERS = new Set<DirectoryOrder>([
  'name',
  'clickcount',
  'votes',
  'bitrate',
  'changetimestamp',
  'clicktimestamp',
  'lastchecktime',
  'lastcheckok',
  'country',
  'random',
]);
/**
 * Orders a country code does not walk: those with an index of their own within a country code,
 * and the country, whose order keeps a country's stations together (a walk would pass every
 * other country's first).
 */
const COUNTRY_ORDERS = new Set<DirectoryOrder>(['name', 'votes', 'country']);
/**
 * Whether SQLite's indexes serve every form the keyword test looks for (three characters or
 * more by trigrams, two by the side index of pieces).
 */
const indexedForms = ({ compact, pinyin, raw }: KeywordForms) =>
  [compact, pinyin, raw].filter(Boolean).every((f) => [...f].length >= 2);
/** Search members that do not filter stations (or barely: the few broken ones). */
const NOT_NARROWING = new Set([
  'name',
  'nameExact',
  'ownHttps',
  'hidebroken',
  'order',
  'reverse',
  'offset',
  'limit',
]);

const lowerLike = (column: Expression<string>, term: string) =>
  sql<SqlBool>`lower(${column}) like ${`%${term.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`;

const ORDER_COLUMNS: Record<DirectoryOrder, Expression<unknown>> = {
  name: sql.ref('stations.name'),
  url: sql.ref('stations.urls'),
  homepage: sql.ref('stations.homepage'),
  favicon: sql.ref('stations.logo'),
  tags: sql.ref('stations.tags'),
  country: sql.ref('stations.country'),
  state: sql.ref('stations.id'),
  language: sql.ref('stations.languagecodes'),
  votes: sql.ref('stations.votes'),
  codec: CODEC,
  bitrate: sql.ref('stations.bitrate'),
  lastcheckok: sql.ref('stations.lastcheckok'),
  lastchecktime: sql.ref('stations.checked_at'),
  clicktimestamp: sql.ref('stations.clicked_at'),
  clickcount: sql.ref('stations.clicks'),
  clicktrend: sql.ref('stations.id'),
  changetimestamp: sql.ref('stations.updated_at'),
  random: sql.ref('stations.rand'),
};

/**
 * Reads behind the directory-compatible API: radio stations only (the directory lists radio),
 * filtered, ordered and paged as its clients ask, and the facet lists with their counts.
 */
export class DirectoryRepository {
  private readonly facetCache = new TtlCache<Facet[]>(60_000, 200);

  private readonly kind: DatabaseKind | undefined;
  private readonly commonMatches: number;

  /** `kind` picks the keyword test the database's own index serves best (see keywordMatch). */
  constructor(
    private readonly db: Db,
    options: {
      kind?: DatabaseKind;
      /**
       * From how many keyword matches SQLite pages by the order's index instead (see below), and
       * PostgreSQL leaves the keyword test plain (see keywordMatch).
       */
      commonMatches?: number;
    } = {},
  ) {
    this.kind = options.kind;
    this.commonMatches = options.commonMatches ?? COMMON_MATCHES;
  }

  /**
   * Whether a keyword is common enough that walking the order's index and testing each station
   * beats reading every match and sorting them: SQLite otherwise reads all of, say, 25 000
   * matching rows for a page of 100. Counted up to the bound only, so a rare keyword costs little.
   */
  private async common(match: Expression<SqlBool>, search: DirectorySearch): Promise<boolean> {
    if (this.kind !== 'sqlite' || !WALKABLE_ORDERS.has(search.order)) return false;
    if (search.offset + search.limit > MAX_WALKED_PAGE_END) return false;
    const { n } = await this.db
      .selectFrom((eb) =>
        eb
          .selectFrom('stations')
          .select(sql.lit(1).as('one'))
          .where(match)
          .limit(this.commonMatches)
          .as('found'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n) >= this.commonMatches;
  }

  async stations(search: DirectorySearch): Promise<StationRow[]> {
    if (search.limit === 0) return [];
    // Terms the catalogue cannot hold match nothing rather than everything.
    if (search.state || search.hasGeoInfo) return [];
    if (search.languageCodes && search.languageCodes.length === 0) return [];
    let query = this.db.selectFrom('stations').where('stations.type', '!=', 'tv');
    if (search.hidebroken) {
      query = query.where('stations.lastcheckok', '=', 1).where('stations.unlisted', '=', 0);
    }
    if (search.name) {
      if (search.nameExact) {
        query = query.where(sql<SqlBool>`lower(stations.name) = ${search.name.toLowerCase()}`);
      } else {
        const forms = keywordForms(search.name);
        const common =
          this.kind === 'postgres' && (await isCommonKeyword(this.db, forms, this.commonMatches));
        const match = keywordMatch(forms, this.kind, common);
        // Only the keyword narrows the stations down here, else the walk could read far more; and
        // the index names its matches (a one-letter keyword is a LIKE on every row anyway).
        const alone =
          indexedForms(forms) &&
          Object.entries(search).every(
            ([key, value]) => value === undefined || NOT_NARROWING.has(key),
          );
        // The unary plus keeps SQLite from answering the test from its indexes (every match).
        query = query.where(
          alone && (await this.common(match, search)) ? sql<SqlBool>`+(${match})` : match,
        );
      }
    }
    if (search.country) {
      query = search.countryExact
        ? query.where(sql<SqlBool>`lower(stations.country) = ${search.country.toLowerCase()}`)
        : query.where(lowerLike(sql.ref('stations.country'), search.country));
    }
    if (search.countrycode) {
      const code = search.countrycode.toUpperCase();
      // A large country by an order it has no index with: walking the order's index meets a
      // page of its stations sooner than sorting all of them (the unary plus keeps SQLite off
      // the country code's index).
      const walk =
        !COUNTRY_ORDERS.has(search.order) &&
        Object.entries(search).every(
          ([key, value]) => value === undefined || key === 'countrycode' || NOT_NARROWING.has(key),
        ) &&
        !search.name &&
        (await this.common(sql<SqlBool>`stations.countrycode = ${code}`, search));
      query = query.where(
        walk ? sql<string>`+stations.countrycode` : sql.ref('stations.countrycode'),
        '=',
        code,
      );
    }
    if (search.languageCodes) {
      const codes = search.languageCodes;
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('station_languages')
            .select('station_languages.code')
            .whereRef('station_languages.station_id', '=', 'stations.id')
            .where('station_languages.code', 'in', codes),
        ),
      );
    }
    if (search.tag) {
      const tag = search.tag.toLowerCase();
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('station_tags')
            .select('station_tags.tag')
            .whereRef('station_tags.station_id', '=', 'stations.id')
            .where(
              search.tagExact
                ? sql<SqlBool>`station_tags.tag = ${tag}`
                : lowerLike(sql.ref('station_tags.tag'), tag),
            ),
        ),
      );
    }
    for (const tag of search.tagList ?? []) {
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('station_tags')
            .select('station_tags.tag')
            .whereRef('station_tags.station_id', '=', 'stations.id')
            .where('station_tags.tag', '=', tag.toLowerCase()),
        ),
      );
    }
    if (search.codec) {
      query = query.where(sql<SqlBool>`${CODEC} = ${search.codec.toUpperCase()}`);
    }
    if (search.bitrateMin) query = query.where('stations.bitrate', '>=', search.bitrateMin);
    if (search.bitrateMax !== undefined) {
      if (search.bitrateMax < 0) return [];
      query = query.where('stations.bitrate', '<=', search.bitrateMax);
    }
    if (search.isHttps !== undefined) {
      const https = sql<SqlBool>`(stations.urls like '["https:%' or ${
        search.ownHttps ? sql`stations.urls like '["/%'` : sql`1 = 0`
      })`;
      query = query.where(search.isHttps ? https : sql<SqlBool>`not ${https}`);
    }
    if (search.uuids) {
      if (search.uuids.length === 0) return [];
      query = query.where('stations.stationuuid', 'in', search.uuids);
    }
    if (search.url) {
      query = query.where('stations.urls', 'like', `%${JSON.stringify(search.url).slice(1, -1)}%`);
    }
    const direction = search.reverse ? 'desc' : 'asc';
    return query
      .selectAll('stations')
      .orderBy(ORDER_COLUMNS[search.order], direction)
      .orderBy('stations.id', direction)
      .limit(search.limit)
      .offset(search.offset)
      .execute();
  }

  /** Radio stations by `column`, most first (top clicks, top votes, last listened). */
  async top(
    column: 'clicks' | 'votes' | 'clicked_at',
    hidebroken: boolean,
    offset: number,
    limit: number,
  ): Promise<StationRow[]> {
    let query = this.db.selectFrom('stations').selectAll().where('type', '!=', 'tv');
    if (column === 'clicked_at') query = query.where('clicked_at', '!=', '');
    if (hidebroken) query = query.where('lastcheckok', '=', 1).where('unlisted', '=', 0);
    return query.orderBy(column, 'desc').orderBy('id').limit(limit).offset(offset).execute();
  }

  /**
   * Radio stations whose last check failed ("broken"), or that lack tags, a logo or a homepage
   * ("improvable"), by name.
   */
  async needing(
    what: 'broken' | 'improvable',
    offset: number,
    limit: number,
  ): Promise<StationRow[]> {
    let query = this.db.selectFrom('stations').selectAll().where('type', '!=', 'tv');
    query =
      what === 'broken'
        ? query.where('lastcheckok', '=', 0)
        : query.where((eb) =>
            eb.or([eb('tags', '=', '[]'), eb('logo', '=', ''), eb('homepage', '=', '')]),
          );
    return query.orderBy('name').orderBy('id').limit(limit).offset(offset).execute();
  }

  /** Facet values with their radio station counts (remembered for a minute: they move slowly). */
  async facets(kind: FacetKind, hidebroken: boolean): Promise<Facet[]> {
    return this.facetCache.through(`${kind}:${hidebroken}`, async () =>
      (await this.facetRows(kind, hidebroken)).map((r) => ({
        name: r.name,
        ...('code' in r ? { code: String(r.code) } : {}),
        stationcount: Number(r.n),
      })),
    );
  }

  private facetRows(kind: FacetKind, hidebroken: boolean): Promise<FacetRow[]> {
    return facetRows(this.db, this.kind, kind, hidebroken);
  }

  async stats(): Promise<{
    stations: number;
    broken: number;
    tags: number;
    languages: number;
    countries: number;
    clicksToday: number;
  }> {
    const today = new Date().toISOString().slice(0, 10);
    const one = async (query: ReturnType<typeof sql<{ n: number }>>) =>
      Number((await query.execute(this.db)).rows[0]?.n ?? 0);
    // Radio only, as the station count: the directory lists no TV. The distinct tags, languages
    // and country codes are those of the facet lists (kept or cheaply counted, see facets), as
    // they are now rather than as remembered.
    const distinct = async (kind: FacetKind) => (await this.facetRows(kind, false)).length;
    const [stations, broken, tags, languages, countries, clicksToday] = await Promise.all([
      // SQLite: every radio station counts once among the kept codec counts.
      this.kind === 'sqlite'
        ? one(sql`select coalesce(sum(stations), 0) as n from station_facets where facet = 'codec'`)
        : one(sql`select count(*) as n from stations where type <> 'tv'`),
      this.kind === 'sqlite'
        ? one(
            sql`select coalesce(sum(stations - listed), 0) as n from station_facets where facet = 'codec'`,
          )
        : one(
            sql`select count(*) as n from stations where type <> 'tv' and (lastcheckok = 0 or unlisted = 1)`,
          ),
      distinct('tags'),
      distinct('languages'),
      distinct('countrycodes'),
      one(sql`select count(*) as n from click_log where day = ${today}`),
    ]);
    return { stations, broken, tags, languages, countries, clicksToday };
  }
}
