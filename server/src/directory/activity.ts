import { type Static, Type } from '@sinclair/typebox';
import type { Kysely } from 'kysely';

import { uuidFrom } from '../catalogue/importers';
import type { Database } from '../db/types';
import { type StationRow, absolute } from '../queries/stationRows';
import { codecOfType } from '../repositories/streamHealth';
import { DirectoryStationSchema, changeUuid, isoTime, plainTime } from './stationView';

/**
 * What the checker and the click counters keep, in the shapes the directory's API gives its
 * check, check-step, click and change lists. The checker keeps the latest check of each address
 * and the counters the listens of the last day or so: the lists hold that much history.
 */

const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);

export const CheckSchema = Type.Object({
  checkuuid: Type.String(),
  stationuuid: Type.String(),
  source: Type.String(),
  codec: Type.String(),
  bitrate: Type.Integer(),
  hls: Type.Integer(),
  ok: Type.Integer(),
  timestamp: Type.String(),
  timestamp_iso8601: Type.String(),
  urlcache: Type.String(),
  metainfo_overrides_database: Type.Integer(),
  public: Type.Null(),
  name: Type.Null(),
  description: Type.Null(),
  tags: Type.Null(),
  countrycode: Type.Null(),
  countrysubdivisioncode: Type.Null(),
  homepage: Type.Null(),
  favicon: Type.Null(),
  loadbalancer: Type.Null(),
  do_not_index: Type.Null(),
  server_software: Type.Null(),
  sampling: Type.Null(),
  languagecodes: Type.Null(),
  timing_ms: Type.Integer(),
  ssl_error: Type.Integer(),
  geo_lat: Type.Null(),
  geo_long: Type.Null(),
});
export type DirectoryCheck = Static<typeof CheckSchema>;

export const CheckStepSchema = Type.Object({
  stepuuid: Type.String(),
  parent_stepuuid: Type.Null(),
  checkuuid: Type.String(),
  stationuuid: Type.String(),
  url: Type.String(),
  urltype: Nullable(Type.String()),
  error: Nullable(Type.String()),
  creation_iso8601: Type.String(),
});

export const ClickSchema = Type.Object({
  stationuuid: Type.String(),
  clickuuid: Type.String(),
  clicktimestamp_iso8601: Type.String(),
  clicktimestamp: Type.String(),
});

/** A station's version in the change list: the station's own members, as in its entry. */
export const ChangeSchema = Type.Pick(DirectoryStationSchema, [
  'changeuuid',
  'stationuuid',
  'name',
  'url',
  'homepage',
  'favicon',
  'tags',
  'country',
  'countrycode',
  'iso_3166_2',
  'state',
  'language',
  'languagecodes',
  'votes',
  'lastchangetime',
  'lastchangetime_iso8601',
  'geo_lat',
  'geo_long',
]);

export interface HistoryQuery {
  stationuuid?: string;
  /** Only what came after the entry with this id (paging through the list). */
  after?: string;
  /** Only what is at most this many seconds old. */
  seconds?: number;
  limit: number;
}

interface CheckRow {
  checkuuid: string;
  stationuuid: string;
  url: string;
  checked_at: string;
  failing_since: string;
  kind: string;
  content_type: string;
  bitrate: number;
  error: string;
}

const since = (seconds: number | undefined, now: number) =>
  seconds && seconds > 0 ? new Date(now - seconds * 1000).toISOString() : undefined;

export class DirectoryActivity {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly source: string,
  ) {}

  private checkRows() {
    return this.db
      .selectFrom('stream_checks')
      .innerJoin('stations', 'stations.id', 'stream_checks.station_id')
      .where('stations.type', '!=', 'tv')
      .where('stream_checks.checkuuid', '!=', '')
      .select([
        'stream_checks.checkuuid',
        'stations.stationuuid',
        'stream_checks.url',
        'stream_checks.checked_at',
        'stream_checks.failing_since',
        'stream_checks.kind',
        'stream_checks.content_type',
        'stream_checks.bitrate',
        'stream_checks.error',
      ]);
  }

  /** The latest check of every address, oldest first. */
  async checks(query: HistoryQuery, origin: string, now = Date.now()): Promise<DirectoryCheck[]> {
    let rows = this.checkRows();
    if (query.stationuuid) rows = rows.where('stations.stationuuid', '=', query.stationuuid);
    const newer = since(query.seconds, now);
    if (newer) rows = rows.where('stream_checks.checked_at', '>=', newer);
    if (query.after) {
      const last = await this.db
        .selectFrom('stream_checks')
        .select(['checked_at', 'checkuuid'])
        .where('checkuuid', '=', query.after)
        .executeTakeFirst();
      // A check that is no longer kept: everything kept came after it.
      if (last) {
        rows = rows.where((eb) =>
          eb.or([
            eb('stream_checks.checked_at', '>', last.checked_at),
            eb.and([
              eb('stream_checks.checked_at', '=', last.checked_at),
              eb('stream_checks.checkuuid', '>', last.checkuuid),
            ]),
          ]),
        );
      }
    }
    const found = await rows
      .orderBy('stream_checks.checked_at')
      .orderBy('stream_checks.checkuuid')
      .limit(query.limit)
      .execute();
    return found.map((row) => this.toCheck(row, origin));
  }

  private toCheck(row: CheckRow, origin: string): DirectoryCheck {
    const ok = row.failing_since === '' ? 1 : 0;
    const codec = codecOfType(row.content_type);
    return {
      checkuuid: row.checkuuid,
      stationuuid: row.stationuuid,
      source: this.source,
      codec: ok ? codec || (row.kind === 'hls' ? 'AAC' : 'UNKNOWN') : 'UNKNOWN',
      bitrate: ok ? Number(row.bitrate) : 0,
      hls: row.kind === 'hls' ? 1 : 0,
      ok,
      timestamp: plainTime(row.checked_at),
      timestamp_iso8601: isoTime(row.checked_at),
      urlcache: absolute(row.url, origin),
      metainfo_overrides_database: 0,
      public: null,
      name: null,
      description: null,
      tags: null,
      countrycode: null,
      countrysubdivisioncode: null,
      homepage: null,
      favicon: null,
      loadbalancer: null,
      do_not_index: null,
      server_software: null,
      sampling: null,
      languagecodes: null,
      timing_ms: 0,
      ssl_error: 0,
      geo_lat: null,
      geo_long: null,
    };
  }

  /** The steps of the given checks: one per check, the address it asked. */
  async checkSteps(
    checkuuids: string[],
    origin: string,
  ): Promise<Static<typeof CheckStepSchema>[]> {
    if (checkuuids.length === 0) return [];
    const rows = await this.checkRows()
      .where('stream_checks.checkuuid', 'in', checkuuids)
      .orderBy('stream_checks.checked_at')
      .execute();
    return rows.map((row) => ({
      stepuuid: uuidFrom(`${row.checkuuid}:step`),
      parent_stepuuid: null,
      checkuuid: row.checkuuid,
      stationuuid: row.stationuuid,
      url: absolute(row.url, origin),
      urltype: row.kind === 'hls' ? 'PLAYLIST' : row.failing_since === '' ? 'STREAM' : null,
      error: row.failing_since === '' ? null : row.error || 'failed',
      creation_iso8601: isoTime(row.checked_at),
    }));
  }

  /**
   * Listens counted, oldest first. The counters keep the day of a listen, not its time: a
   * listen is dated at the start of its day.
   */
  async clicks(query: HistoryQuery, now = Date.now()): Promise<Static<typeof ClickSchema>[]> {
    let rows = this.db
      .selectFrom('click_log')
      .select(['stationuuid', 'client', 'day'])
      .orderBy('day')
      .orderBy('stationuuid')
      .orderBy('client');
    if (query.stationuuid) rows = rows.where('stationuuid', '=', query.stationuuid);
    const newer = since(query.seconds, now);
    if (newer) rows = rows.where('day', '>=', newer.slice(0, 10));
    const clickUuid = (r: { stationuuid: string; client: string; day: string }) =>
      uuidFrom(`click:${r.stationuuid}:${r.client}:${r.day}`);
    // Without a place to start from, the database stops at the limit; with one, the ids are
    // made from the rows, so the kept listens are walked (a day or so of them).
    let found = await (query.after ? rows : rows.limit(query.limit)).execute();
    if (query.after) {
      const at = found.findIndex((r) => clickUuid(r) === query.after);
      if (at >= 0) found = found.slice(at + 1);
    }
    return found.slice(0, query.limit).map((r) => {
      const iso = `${r.day}T00:00:00.000Z`;
      return {
        stationuuid: r.stationuuid,
        clickuuid: clickUuid(r),
        clicktimestamp_iso8601: isoTime(iso),
        clicktimestamp: plainTime(iso),
      };
    });
  }

  /**
   * Station changes, oldest first. Only each station's present version is kept, so that is its
   * one change.
   */
  async changes(
    query: HistoryQuery,
    present: (row: StationRow) => Static<typeof ChangeSchema>,
  ): Promise<Static<typeof ChangeSchema>[]> {
    let rows = this.db
      .selectFrom('stations')
      .where('type', '!=', 'tv')
      .orderBy('updated_at')
      .orderBy('id');
    if (query.stationuuid) rows = rows.where('stationuuid', '=', query.stationuuid);
    if (query.after) {
      // A change id names a station's version; find which one, from the ids of the versions.
      const versions = await rows.select(['id', 'stationuuid', 'updated_at']).execute();
      const last = versions.find((v) => changeUuid(v) === query.after);
      if (last) {
        rows = rows.where((eb) =>
          eb.or([
            eb('updated_at', '>', last.updated_at),
            eb.and([eb('updated_at', '=', last.updated_at), eb('id', '>', last.id)]),
          ]),
        );
      }
    }
    const found = await rows.selectAll().limit(query.limit).execute();
    return found.map(present);
  }
}
