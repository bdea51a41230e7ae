import type { Kysely } from 'kysely';

import type { Database } from '../db/types';

type Db = Kysely<Database>;

/** A dated programme of a station's current guide. */
export interface GuideEntryRow {
  start: number;
  stop: number;
  startOffset: number;
  stopOffset: number;
  title: string;
  description: string;
  category: string;
}

/** What the on-air text needs of a dated programme. */
export interface DatedSlot {
  start: number;
  stop: number;
  title: string;
}

const UUID_CHUNK = 500;

/** Keeps guide addresses for the refresh (a playlist's x-tvg-url, the settings' list). */
export async function keepGuideSources(
  db: Db,
  urls: readonly string[],
  origin: 'm3u' | 'settings',
  now = Date.now(),
): Promise<void> {
  if (urls.length === 0) return;
  await db
    .insertInto('guide_sources')
    .values([...new Set(urls)].map((url) => ({ url, origin, added_at: now })))
    .onConflict((oc) => oc.column('url').doNothing())
    .execute();
}

export interface GuideSourceRow {
  url: string;
  origin: string;
  fetchedAt: number;
  error: string;
}

/** Programmes of the stations' current guides (the import each station points at). */
export class GuideRepository {
  constructor(private readonly db: Db) {}

  private current() {
    return this.db
      .selectFrom('guide_programmes as p')
      .innerJoin('guide_stations as s', (join) =>
        join.onRef('s.stationuuid', '=', 'p.stationuuid').onRef('s.import_id', '=', 'p.import_id'),
      );
  }

  /** A station's programmes overlapping [from, to), by start. */
  async programmes(uuid: string, from: number, to: number): Promise<GuideEntryRow[]> {
    const rows = await this.current()
      .select([
        'p.start_at',
        'p.stop_at',
        'p.start_offset',
        'p.stop_offset',
        'p.title',
        'p.description',
        'p.category',
      ])
      .where('p.stationuuid', '=', uuid)
      .where('p.stop_at', '>', from)
      .where('p.start_at', '<', to)
      .orderBy('p.start_at')
      .limit(500)
      .execute();
    return rows.map((r) => ({
      start: Number(r.start_at),
      stop: Number(r.stop_at),
      startOffset: Number(r.start_offset),
      stopOffset: Number(r.stop_offset),
      title: r.title,
      description: r.description,
      category: r.category,
    }));
  }

  /** Titles and times of the stations' programmes overlapping [from, to), by start. */
  async slots(
    uuids: readonly string[],
    from: number,
    to: number,
  ): Promise<Map<string, DatedSlot[]>> {
    const found = new Map<string, DatedSlot[]>();
    for (let i = 0; i < uuids.length; i += UUID_CHUNK) {
      const rows = await this.current()
        .select(['p.stationuuid', 'p.start_at', 'p.stop_at', 'p.title'])
        .where('p.stationuuid', 'in', uuids.slice(i, i + UUID_CHUNK))
        .where('p.stop_at', '>', from)
        .where('p.start_at', '<', to)
        .orderBy('p.stationuuid')
        .orderBy('p.start_at')
        .execute();
      for (const row of rows) {
        const slot = { start: Number(row.start_at), stop: Number(row.stop_at), title: row.title };
        const list = found.get(row.stationuuid);
        if (list) list.push(slot);
        else found.set(row.stationuuid, [slot]);
      }
    }
    return found;
  }

  /** The stations that have a guide at all (the few that guides cover). */
  async guided(uuids?: readonly string[]): Promise<Set<string>> {
    const query = this.db.selectFrom('guide_stations').select('stationuuid');
    if (!uuids) return new Set((await query.execute()).map((r) => r.stationuuid));
    const found = new Set<string>();
    for (let i = 0; i < uuids.length; i += UUID_CHUNK) {
      const rows = await query.where('stationuuid', 'in', uuids.slice(i, i + UUID_CHUNK)).execute();
      for (const row of rows) found.add(row.stationuuid);
    }
    return found;
  }

  async sources(): Promise<GuideSourceRow[]> {
    const rows = await this.db.selectFrom('guide_sources').selectAll().orderBy('url').execute();
    return rows.map((r) => ({
      url: r.url,
      origin: r.origin,
      fetchedAt: Number(r.fetched_at),
      error: r.error,
    }));
  }

  /**
   * Takes a due guide for this instance: only the one whose update still finds the last fetch
   * time it read goes on to fetch it.
   */
  async claim(url: string, lastFetchedAt: number, now = Date.now()): Promise<boolean> {
    const result = await this.db
      .updateTable('guide_sources')
      .set({ fetched_at: now })
      .where('url', '=', url)
      .where('fetched_at', '=', lastFetchedAt)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async fetched(url: string, error: string, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('guide_sources')
      .set({ fetched_at: now, error: error.slice(0, 500) })
      .where('url', '=', url)
      .execute();
  }
}
