import { type CompiledQuery, type Kysely, sql } from 'kysely';

import { keywordForms } from '../../vocabulary/searchKeys';
import type { Database, DatabaseKind } from '../../db/types';
import { KeywordPages, servesKeyword } from './keywordPages';
import { ProgramSchedules, type Schedule } from './programSchedules';
import { COMMON_KEYWORD_MATCHES, isCommonKeyword, keywordRank } from '../../queries/stationSearch';
import { keywordHead } from '../../queries/stationSearchPostgres';
import { RAND_RANGE } from '../../queries/stationWrites';
import type { StationRow } from '../../queries/stationRows';
import {
  type StationFilters,
  type StationQuery,
  filterKey,
  filteredStations,
} from '../../queries/stationFilters';
import { TtlCache } from '../../caches/ttlCache';
import { anyIndex, pickIds, randomKeyRun } from './randomDraws';

export type { StationFilters } from '../../queries/stationFilters';

/**
 * Rows kept by id and by uuid, for the history (byuuids), random draws and the rows of kept
 * pages: a few thousand hot stations are most of what is asked.
 */
const ROWS_KEPT = 20_000;

/** Up to this many matches, a random pick lists them rather than walking the random key. */
const FEW_RANDOM_MATCHES = 2000;
/**
 * With the caches on, sets up to this size are listed too: the list (a few megabytes at most,
 * a handful kept) is made once per cache period and each draw is then a pick from memory.
 */
const KEPT_RANDOM_POOL = 100_000;
/** Rows read ahead per query for a set to draw from. */
const READ_AHEAD_CHUNK = 1000;
/** Up to this many keyword matches, sorting them beats walking the listener order. */
const FEW_KEYWORD_MATCHES = 5000;
/** The first ids of a keyword search kept from its count (a few pages of the search screen). */
const HEAD_IDS = 100;

type Db = Kysely<Database>;

export class StationRepository {
  /**
   * Recent counts and pages by filter. Paging a list asks for the same count page after page,
   * and the first pages of the lists are what nearly everyone asks for; the catalogue itself
   * changes only by imports, so a few seconds of staleness (listener counts) is harmless.
   */
  private readonly counts: TtlCache<number>;
  private readonly pages: TtlCache<StationRow[]>;
  private readonly heads: TtlCache<string[]>;
  private readonly programs: ProgramSchedules;
  private readonly oneRow: {
    id?: CompiledQuery<StationRow>;
    stationuuid?: CompiledQuery<StationRow>;
  } = {};
  private readonly randomPools: TtlCache<string[]>;
  private readonly largePools: TtlCache<string[]>;
  private readonly rowsById: TtlCache<StationRow>;
  private readonly rowsByUuid: TtlCache<StationRow>;
  /** SQLite's keyword searches by rank group (null on PostgreSQL). */
  private readonly keywordPages: KeywordPages | null;

  private readonly cacheMs: number;
  private readonly fewRandomMatches: number;
  private readonly kind: DatabaseKind;

  constructor(
    private readonly db: Db,
    options: {
      cacheMs?: number;
      fewRandomMatches?: number;
      kind?: DatabaseKind;
      /** The day schedules' offset from UTC. */
      programUtcOffsetMinutes?: number;
    } = {},
  ) {
    const { cacheMs = 0, fewRandomMatches = FEW_RANDOM_MATCHES, kind = 'sqlite' } = options;
    this.cacheMs = cacheMs;
    this.fewRandomMatches = fewRandomMatches;
    this.kind = kind;
    this.programs = new ProgramSchedules(db, cacheMs > 0, options.programUtcOffsetMinutes);
    this.counts = new TtlCache(cacheMs, 2000);
    this.pages = new TtlCache(cacheMs, 500);
    this.heads = new TtlCache(cacheMs, 500);
    this.randomPools = new TtlCache(cacheMs, 200);
    this.largePools = new TtlCache(cacheMs, 4);
    this.rowsById = new TtlCache(cacheMs, ROWS_KEPT);
    this.rowsByUuid = new TtlCache(cacheMs, ROWS_KEPT);
    this.keywordPages = kind === 'sqlite' ? new KeywordPages(db, cacheMs) : null;
  }

  /** The rank groups of a keyword search on SQLite, when the index serves it. */
  private async keywordGroups(filters: StationFilters) {
    if (!this.keywordPages || !servesKeyword(filters)) return null;
    return this.keywordPages.groups(filters.name!);
  }

  /** Drops everything kept: the catalogue changed. */
  forget(): void {
    this.programs.forget();
    this.keywordPages?.forget();
    for (const cache of [
      this.counts,
      this.pages,
      this.heads,
      this.randomPools,
      this.largePools,
      this.rowsById,
      this.rowsByUuid,
    ]) {
      cache.clear();
    }
  }

  private keep(row: StationRow): StationRow {
    this.rowsById.set(row.id, row);
    this.rowsByUuid.set(row.stationuuid, row);
    return row;
  }

  /** `matches`: how many stations the filters are known to match, if counted. */
  private filtered(filters: StationFilters, walkRandomKey = false, matches = 0): StationQuery {
    const common = matches >= COMMON_KEYWORD_MATCHES;
    return filteredStations(this.db, this.kind, filters, walkRandomKey, common);
  }

  async count(filters: StationFilters): Promise<number> {
    return this.counts.through(filterKey(filters), async () => {
      const groups = await this.keywordGroups(filters);
      if (groups) return KeywordPages.count(groups);
      if (this.kind === 'postgres' && servesKeyword(filters)) {
        const found = await keywordHead(
          this.db,
          keywordForms(filters.name!),
          this.cacheMs > 0 ? HEAD_IDS : 0,
        );
        if (found) {
          if (this.cacheMs > 0) this.heads.set(filterKey(filters), found.head);
          return found.count;
        }
      }
      // PostgreSQL counts a common keyword's matches faster by a parallel scan.
      const common =
        this.kind === 'postgres' &&
        filters.name !== undefined &&
        (await isCommonKeyword(this.db, keywordForms(filters.name)));
      if (filters.name !== undefined && this.cacheMs > 0)
        return this.countWithHead(filters, common);
      const row = await this.filtered(filters, false, common ? Infinity : 0)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    });
  }

  /**
   * A keyword search's count and its first ids in rank order, in one pass: either needs every
   * match read (to count it, or to rank it), and the search screen asks for both.
   */
  private async countWithHead(filters: StationFilters, common: boolean): Promise<number> {
    const rows = await this.filtered(filters, false, common ? Infinity : 0)
      .select(['stations.id', sql<number>`count(*) over ()`.as('total')])
      .orderBy(keywordRank(keywordForms(filters.name!)))
      // `+ 0`: every match is read anyway; no listener index walk.
      .orderBy(sql`${sql.ref('stations.clicks')} + 0`, 'desc')
      .orderBy('stations.id')
      .limit(HEAD_IDS)
      .execute();
    this.heads.set(
      filterKey(filters),
      rows.map((r) => r.id),
    );
    return rows.length > 0 ? Number(rows[0].total) : 0;
  }

  /**
   * One page ordered by listeners, most first (after how well the name matches, for a keyword);
   * ties in a stable order. `matches` is the size of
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
    return this.pages.through(`${filterKey(filters)}|${offset}|${limit}`, async () => {
      const groups = await this.keywordGroups(filters);
      if (groups) {
        return this.byIds(await this.keywordPages!.pageIds(groups, filters.name!, offset, limit));
      }
      const head = filters.name !== undefined ? this.heads.get(filterKey(filters)) : undefined;
      if (head && (offset + limit <= head.length || head.length < HEAD_IDS)) {
        return this.byIds(head.slice(offset, offset + limit));
      }
      let ordered = this.filtered(filters, false, matches).select('stations.id');
      // A keyword ranks how well the name matches before listeners count.
      if (filters.name) ordered = ordered.orderBy(keywordRank(keywordForms(filters.name)));
      const ids = await ordered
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
    const found = await this.rows('id', ids);
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  /** Rows by id or uuid, the kept ones first, the rest in one query (and then kept). */
  private async rows(
    column: 'id' | 'stationuuid',
    keys: readonly string[],
  ): Promise<Map<string, StationRow>> {
    const kept = column === 'id' ? this.rowsById : this.rowsByUuid;
    const found = new Map<string, StationRow>();
    const missing: string[] = [];
    for (const key of new Set(keys)) {
      const row = kept.get(key);
      if (row) found.set(key, row);
      else missing.push(key);
    }
    if (missing.length > 0) {
      const rows = await this.read(column, missing);
      for (const row of rows) found.set(row[column], this.keep(row));
    }
    return found;
  }

  private async read(column: 'id' | 'stationuuid', keys: string[]): Promise<StationRow[]> {
    if (keys.length === 1) {
      // One station (a draw from a large set, a station by id): a query built once, since
      // building costs as much as running it.
      this.oneRow[column] ??= this.db
        .selectFrom('stations')
        .selectAll()
        .where(column, '=', '')
        .compile();
      const one = { ...this.oneRow[column], parameters: keys };
      return (await this.db.executeQuery<StationRow>(one)).rows;
    }
    return this.db.selectFrom('stations').selectAll().where(column, 'in', keys).execute();
  }

  /**
   * Up to `size` random stations matching the filters: drawn from a kept list of the matches when
   * there is one (synchronously, the usual case), else from the database (see `drawFromDatabase`).
   */
  random(filters: StationFilters, size: number): StationRow[] | Promise<StationRow[]> {
    const key = filterKey(filters);
    const pool = this.randomPools.get(key) ?? this.largePools.get(key);
    if (pool) {
      const ids = pickIds(pool, size);
      const kept = ids.map((id) => this.rowsById.get(id));
      if (kept.every((row) => row !== undefined)) return kept;
      return this.byIds(ids);
    }
    if (this.counts.get(key) === 0) return [];
    return this.drawFromDatabase(filters, size);
  }

  /** Where the list of a set of this size is kept, if such a set is listed at all. */
  private poolsFor(matches: number): TtlCache<string[]> | undefined {
    if (matches <= this.fewRandomMatches) return this.randomPools;
    return this.cacheMs > 0 && matches <= KEPT_RANDOM_POOL ? this.largePools : undefined;
  }

  /**
   * The ids of a set to draw from. Its rows and schedules are read ahead (and kept) in a few
   * queries rather than one station at a time as draws first meet them: before the first draw
   * for a small set, behind the draws for one the row cache can hold.
   */
  private async listPool(filters: StationFilters, matches: number): Promise<string[]> {
    const ids = (await this.filtered(filters).select('stations.id').execute()).map((r) => r.id);
    if (this.cacheMs > 0 && matches <= this.fewRandomMatches) await this.readAhead(ids);
    else if (this.cacheMs > 0 && matches <= ROWS_KEPT / 2) {
      // Only a head start: a failure here leaves the draws to read what they meet.
      this.readAhead(ids).catch(() => {});
    }
    return ids;
  }

  private async readAhead(ids: readonly string[]): Promise<void> {
    for (let i = 0; i < ids.length; i += READ_AHEAD_CHUNK) {
      const rows = await this.byIds(ids.slice(i, i + READ_AHEAD_CHUNK));
      await this.programs.schedulesOf(rows.map((row) => row.stationuuid));
    }
  }

  /**
   * A small set (or, with the caches on, a middling one) is cheaper to list than to find by
   * walking the whole random key; a large one is walked from a random point of the indexed random
   * key (wrapping round), so no sort over the whole table is needed.
   */
  private async drawFromDatabase(filters: StationFilters, size: number): Promise<StationRow[]> {
    const matches = await this.count(filters);
    if (matches === 0) return [];
    const pools = this.poolsFor(matches);
    if (pools) {
      const pool = await pools.through(filterKey(filters), () => this.listPool(filters, matches));
      return this.byIds(pickIds(pool, size));
    }
    const start = anyIndex(RAND_RANGE);
    // Ids only: the rows themselves are mostly kept already.
    const from = (q: StationQuery) => q.select('stations.id').orderBy('stations.rand').limit(size);
    const ids = await from(
      this.filtered(filters, true, matches).where('stations.rand', '>=', start),
    ).execute();
    if (ids.length < size) {
      const more = await from(
        this.filtered(filters, true, matches).where('stations.rand', '<', start),
      )
        .limit(size - ids.length)
        .execute();
      ids.push(...more);
    }
    return this.byIds(ids.map((r) => r.id));
  }

  /**
   * The rows to keep draw answers for, `step` at a time: the whole set when it has at most
   * `limit` stations, else a sample of `limit`. The sample is a run of the random key from a
   * random point (wrapping round): the key is random, so every station is as likely to be in it.
   * Rows are read past the row cache, which is for the stations asked for most.
   */
  async *drawRows(
    filters: StationFilters,
    limit: number,
    step: number,
  ): AsyncGenerator<StationRow[]> {
    const matches = await this.count(filters);
    if (matches === 0) return;
    if (matches <= limit) {
      const ids = (await this.filtered(filters).select('stations.id').execute()).map((r) => r.id);
      for (let i = 0; i < ids.length; i += step) {
        const chunk = ids.slice(i, i + step);
        yield await this.db.selectFrom('stations').selectAll().where('id', 'in', chunk).execute();
      }
      return;
    }
    yield* randomKeyRun(() => this.filtered(filters, true), limit, step);
  }

  async byId(id: string): Promise<StationRow | undefined> {
    const [row] = await this.byIds([id]);
    return row;
  }

  async byUuid(uuid: string): Promise<StationRow | undefined> {
    return this.db
      .selectFrom('stations')
      .selectAll()
      .where('stationuuid', '=', uuid)
      .executeTakeFirst();
  }

  /** Stations in the order of the given uuids; unknown ones and repeats are skipped. */
  async byUuids(uuids: readonly string[]): Promise<StationRow[]> {
    if (uuids.length === 0) return [];
    const found = await this.rows('stationuuid', uuids);
    return [...new Set(uuids)].flatMap((uuid) => found.get(uuid) ?? []);
  }

  /** The programme on air at `now` (null: none) when the station's schedule is kept. */
  keptProgramOnAir(uuid: string, now: number): string | null | undefined {
    return this.programs.keptOnAir(uuid, now);
  }

  /** The programmes on air when every station's schedule is kept, else undefined. */
  keptProgramsOnAir(uuids: readonly string[], now: number): Map<string, string> | undefined {
    return this.programs.keptOnAirAll(uuids, now);
  }

  /** The stations' day schedules and upcoming guides (empty for most). */
  schedulesOf(uuids: readonly string[], now?: number): Promise<Map<string, Schedule>> {
    return this.programs.schedulesOf(uuids, now);
  }

  /** Programmes on air at `now`, by stationuuid (the schedules are then kept). */
  programsOnAir(uuids: readonly string[], now: number): Promise<Map<string, string>> {
    return this.programs.onAir(uuids, now);
  }
}
