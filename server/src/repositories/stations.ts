import { createHash, randomBytes, randomInt } from 'node:crypto';

import { type ExpressionBuilder, type Kysely, type SelectQueryBuilder, sql } from 'kysely';

import type { Database } from '../db/types';
import { type StationRow, searchText } from './stationRows';
import { TtlCache } from './ttlCache';

/** Filters shared by lists, search and random picks; every member narrows the set. */
export interface StationFilters {
  type?: 'tv' | 'radio';
  countrycode?: string;
  /** Substring of name or display name, any letter case. */
  name?: string;
  /** Exact tag, any letter case. */
  tag?: string;
  /** At least one of these tags (lower case). */
  tagsAny?: readonly string[];
  languagecode?: string;
  /** Only stations with more listeners than this. */
  clicksAbove?: number;
}

export interface StationInput {
  id?: string;
  stationuuid: string;
  name: string;
  displayname?: string;
  type: 'tv' | 'radio';
  urls: string[];
  logo: string;
  homepage: string;
  country: string;
  countrycode: string;
  languagecodes: string[];
  tags: string[];
  clicks: number;
  votes: number;
  lastcheckok: boolean;
  hls: boolean;
  rand?: number;
  source: string;
}

export const RAND_RANGE = 2 ** 31;
/** Up to this many matches, a random pick lists them rather than walking the random key. */
const FEW_RANDOM_MATCHES = 2000;
/** Up to this many keyword matches, sorting them beats walking the listener order. */
const FEW_KEYWORD_MATCHES = 5000;
const WRITE_CHUNK = 400;

type Db = Kysely<Database>;
type StationQuery = SelectQueryBuilder<Database, 'stations', object>;

/** Escapes LIKE wildcards so a keyword is matched literally. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function newStationId(): string {
  return randomBytes(12).toString('hex');
}

/** Stable 24-hex id from a text, for deterministic catalogues. */
export function stableId(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 24);
}

export class StationRepository {
  /**
   * Recent counts and pages by filter. Paging a list asks for the same count page after page,
   * and the first pages of the lists are what nearly everyone asks for; the catalogue itself
   * changes only by imports, so a few seconds of staleness (listener counts) is harmless.
   */
  private readonly counts: TtlCache<number>;
  private readonly pages: TtlCache<StationRow[]>;
  private readonly onAir: TtlCache<string | null>;
  private readonly randomPools: TtlCache<string[]>;

  constructor(
    private readonly db: Db,
    cacheMs = 0,
  ) {
    this.counts = new TtlCache(cacheMs, 2000);
    this.pages = new TtlCache(cacheMs, 500);
    this.onAir = new TtlCache(Math.min(cacheMs, 60_000), 20_000);
    this.randomPools = new TtlCache(cacheMs, 200);
  }

  /**
   * The filtered station set. `walkRandomKey` writes the plain column tests in a form no index
   * serves, so both planners walk the random-key index (stopping at the first match) instead of
   * collecting every matching station and sorting it.
   */
  private filtered(filters: StationFilters, walkRandomKey = false): StationQuery {
    let query = this.db.selectFrom('stations') as StationQuery;
    const text = (column: 'type' | 'countrycode') =>
      walkRandomKey
        ? sql<string>`(${sql.ref(`stations.${column}`)} || '')`
        : sql.ref<string>(`stations.${column}`);
    const clicks = walkRandomKey
      ? sql<number>`(${sql.ref('stations.clicks')} + 0)`
      : sql.ref<number>('stations.clicks');
    if (filters.type) query = query.where(text('type'), '=', filters.type);
    if (filters.countrycode) {
      query = query.where(text('countrycode'), '=', filters.countrycode.toUpperCase());
    }
    if (filters.clicksAbove !== undefined) {
      query = query.where(clicks, '>', filters.clicksAbove);
    }
    if (filters.name) {
      query = query.where(
        sql<boolean>`${sql.ref('stations.search_text')} like ${likePattern(filters.name.toLowerCase())} escape '\\'`,
      );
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

  async count(filters: StationFilters): Promise<number> {
    return this.counts.through(JSON.stringify(filters), async () => {
      const row = await this.filtered(filters)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    });
  }

  /**
   * One page ordered by listeners, most first; ties in a stable order. `matches` is the size of
   * the filtered set: a keyword with few matches is found by scanning the narrow search index and
   * sorting the matches, since walking the listener order would visit almost every station.
   */
  async page(
    filters: StationFilters,
    offset: number,
    limit: number,
    matches = Infinity,
  ): Promise<StationRow[]> {
    const sortMatches = filters.name !== undefined && matches <= FEW_KEYWORD_MATCHES;
    const clicks = sortMatches
      ? sql`${sql.ref('stations.clicks')} + 0`
      : sql.ref('stations.clicks');
    // Ids first, from the indexes alone; then the 30 or so rows themselves.
    return this.pages.through(JSON.stringify([filters, offset, limit]), async () => {
      const ids = await this.filtered(filters)
        .select('stations.id')
        .orderBy(clicks, 'desc')
        .orderBy('stations.id')
        .limit(limit)
        .offset(offset)
        .execute();
      return this.byIds(ids.map((r) => r.id));
    });
  }

  /** Rows in the order of the given ids. */
  async byIds(ids: readonly string[]): Promise<StationRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('stations')
      .selectAll()
      .where('id', 'in', [...ids])
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /**
   * Up to `size` random stations matching the filters: walk the indexed random key from a random
   * point (wrapping round), so no sort over the whole table is needed.
   */
  async random(filters: StationFilters, size: number): Promise<StationRow[]> {
    const matches = await this.count(filters);
    if (matches === 0) return [];
    if (matches <= FEW_RANDOM_MATCHES) {
      // A small set is cheaper to list than to find by walking the whole random key.
      const pool = await this.randomPools.through(JSON.stringify(filters), async () =>
        (await this.filtered(filters).select('stations.id').execute()).map((r) => r.id),
      );
      const ids = [...pool];
      const picked: string[] = [];
      while (picked.length < size && ids.length > 0)
        picked.push(ids.splice(randomInt(ids.length), 1)[0]);
      return this.byIds(picked);
    }
    const start = randomInt(0, RAND_RANGE);
    const from = (q: StationQuery) => q.selectAll('stations').orderBy('stations.rand').limit(size);
    const rows = await from(
      this.filtered(filters, true).where('stations.rand', '>=', start),
    ).execute();
    if (rows.length < size) {
      const more = await from(this.filtered(filters, true).where('stations.rand', '<', start))
        .limit(size - rows.length)
        .execute();
      rows.push(...more);
    }
    return rows;
  }

  async byId(id: string): Promise<StationRow | undefined> {
    return this.db.selectFrom('stations').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async byUuid(uuid: string): Promise<StationRow | undefined> {
    return this.db
      .selectFrom('stations')
      .selectAll()
      .where('stationuuid', '=', uuid)
      .executeTakeFirst();
  }

  /** Stations in the order of the given uuids; unknown ones are skipped. */
  async byUuids(uuids: readonly string[]): Promise<StationRow[]> {
    if (uuids.length === 0) return [];
    const rows = await this.db
      .selectFrom('stations')
      .selectAll()
      .where('stationuuid', 'in', [...new Set(uuids)])
      .execute();
    const byUuid = new Map(rows.map((r) => [r.stationuuid, r]));
    const seen = new Set<string>();
    const ordered: StationRow[] = [];
    for (const uuid of uuids) {
      const row = byUuid.get(uuid);
      if (row && !seen.has(uuid)) {
        seen.add(uuid);
        ordered.push(row);
      }
    }
    return ordered;
  }

  /** Programmes on air at `minute` of the day, by stationuuid (remembered for the minute). */
  async programsOnAir(uuids: readonly string[], minute: number): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    const missing: string[] = [];
    for (const uuid of new Set(uuids)) {
      const known = this.onAir.get(`${minute}:${uuid}`);
      if (known === undefined) missing.push(uuid);
      else if (known !== null) result.set(uuid, known);
    }
    if (missing.length === 0) return result;
    const rows = await this.db
      .selectFrom('programs')
      .select(['stationuuid', 'name'])
      .where('stationuuid', 'in', missing)
      .where((eb) =>
        eb.or([
          eb.and([
            eb('start_minute', '<=', eb.ref('end_minute')),
            eb('start_minute', '<=', minute),
            eb('end_minute', '>', minute),
          ]),
          eb.and([
            eb('start_minute', '>', eb.ref('end_minute')),
            eb.or([eb('start_minute', '<=', minute), eb('end_minute', '>', minute)]),
          ]),
        ]),
      )
      .orderBy('stationuuid')
      .orderBy('start_minute')
      .execute();
    for (const row of rows) if (!result.has(row.stationuuid)) result.set(row.stationuuid, row.name);
    for (const uuid of missing) this.onAir.set(`${minute}:${uuid}`, result.get(uuid) ?? null);
    return result;
  }

  /**
   * Counts a listen or a like once per client per station per day. Answers whether it counted;
   * an unknown station counts nothing.
   */
  async countOncePerDay(
    log: 'click_log' | 'vote_log',
    stationuuid: string,
    clientAddress: string,
    day: string,
  ): Promise<boolean> {
    const client = createHash('sha256').update(clientAddress).digest('hex').slice(0, 32);
    return this.db.transaction().execute(async (trx) => {
      const station = await trx
        .selectFrom('stations')
        .select('id')
        .where('stationuuid', '=', stationuuid)
        .executeTakeFirst();
      if (!station) return false;
      const inserted = await trx
        .insertInto(log)
        .values({ stationuuid, client, day })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      const column = log === 'click_log' ? 'clicks' : 'votes';
      await trx
        .updateTable('stations')
        .set((eb) => ({ [column]: eb(column, '+', 1) }))
        .where('id', '=', station.id)
        .execute();
      return true;
    });
  }

  /** Drops de-duplication entries of days before `day`. */
  async pruneDailyLogs(day: string): Promise<void> {
    await this.db.deleteFrom('click_log').where('day', '<', day).execute();
    await this.db.deleteFrom('vote_log').where('day', '<', day).execute();
  }

  /**
   * Inserts or updates stations by uuid, with their tag and language rows. Runs on the given
   * database or transaction so importers can make a whole file one transaction.
   */
  static async upsertMany(
    db: Db,
    inputs: readonly StationInput[],
    now = new Date(),
  ): Promise<void> {
    const stamp = now.toISOString();
    for (let i = 0; i < inputs.length; i += WRITE_CHUNK) {
      const chunk = inputs.slice(i, i + WRITE_CHUNK);
      const existing = await db
        .selectFrom('stations')
        .select(['id', 'stationuuid'])
        .where(
          'stationuuid',
          'in',
          chunk.map((s) => s.stationuuid),
        )
        .execute();
      const idOf = new Map(existing.map((r) => [r.stationuuid, r.id]));
      const rows = chunk.map((s) => {
        const id = idOf.get(s.stationuuid) ?? s.id ?? newStationId();
        idOf.set(s.stationuuid, id);
        return {
          id,
          stationuuid: s.stationuuid,
          name: s.name,
          displayname: s.displayname ?? '',
          type: s.type,
          urls: JSON.stringify(s.urls),
          logo: s.logo,
          homepage: s.homepage,
          country: s.country,
          countrycode: s.countrycode.toUpperCase(),
          languagecodes: s.languagecodes.join(','),
          tags: JSON.stringify(s.tags),
          clicks: Math.max(0, Math.trunc(s.clicks)),
          votes: Math.max(0, Math.trunc(s.votes)),
          lastcheckok: s.lastcheckok ? 1 : 0,
          hls: s.hls ? 1 : 0,
          search_text: searchText(s.name, s.displayname ?? ''),
          rand: s.rand ?? randomInt(0, RAND_RANGE),
          source: s.source,
          created_at: stamp,
          updated_at: stamp,
        };
      });
      await db
        .insertInto('stations')
        .values(rows)
        .onConflict((oc) =>
          oc.column('stationuuid').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            displayname: eb.ref('excluded.displayname'),
            type: eb.ref('excluded.type'),
            urls: eb.ref('excluded.urls'),
            logo: eb.ref('excluded.logo'),
            homepage: eb.ref('excluded.homepage'),
            country: eb.ref('excluded.country'),
            countrycode: eb.ref('excluded.countrycode'),
            languagecodes: eb.ref('excluded.languagecodes'),
            tags: eb.ref('excluded.tags'),
            clicks: eb.ref('excluded.clicks'),
            votes: eb.ref('excluded.votes'),
            lastcheckok: eb.ref('excluded.lastcheckok'),
            hls: eb.ref('excluded.hls'),
            search_text: eb.ref('excluded.search_text'),
            source: eb.ref('excluded.source'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
      const ids = rows.map((r) => r.id);
      await db.deleteFrom('station_tags').where('station_id', 'in', ids).execute();
      await db.deleteFrom('station_languages').where('station_id', 'in', ids).execute();
      const tagRows = chunk.flatMap((s) =>
        [...new Set(s.tags.map((t) => t.trim().toLowerCase()).filter(Boolean))].map((tag) => ({
          station_id: idOf.get(s.stationuuid)!,
          tag,
        })),
      );
      const languageRows = chunk.flatMap((s) =>
        [...new Set(s.languagecodes.map((c) => c.trim().toLowerCase()).filter(Boolean))].map(
          (code) => ({ station_id: idOf.get(s.stationuuid)!, code }),
        ),
      );
      for (let j = 0; j < tagRows.length; j += WRITE_CHUNK * 2) {
        await db
          .insertInto('station_tags')
          .values(tagRows.slice(j, j + WRITE_CHUNK * 2))
          .execute();
      }
      for (let j = 0; j < languageRows.length; j += WRITE_CHUNK * 2) {
        await db
          .insertInto('station_languages')
          .values(languageRows.slice(j, j + WRITE_CHUNK * 2))
          .execute();
      }
    }
  }
}
