import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import { setWithin } from './boundedMap';

/** Stations whose schedules are kept (most of them empty). */
const SCHEDULES_KEPT = 50_000;

/** A day's programmes of one station, by start minute; an end before the start runs past midnight. */
export type Schedule = readonly { start: number; end: number; name: string }[];

const NO_PROGRAMMES: Schedule = [];

/** The programme on air at `minute` of the day: the first, by start, that covers it. */
export function onAirIn(schedule: Schedule, minute: number): string | null {
  for (const { start, end, name } of schedule) {
    const covers = start <= end ? start <= minute && end > minute : start <= minute || end > minute;
    if (covers) return name;
  }
  return null;
}

/** The programmes of stations, kept as each station's day schedule. */
export class ProgramSchedules {
  /**
   * Each station's programmes (a day's schedule; none for most stations), by stationuuid: what is
   * on air follows from it at any minute, so nothing is read again when a minute turns.
   * Programmes change only with the catalogue, which empties this (`forget`).
   */
  private readonly schedules = new Map<string, Schedule>();
  /** The stations that have programmes at all (a few in ten), read once with the caches on. */
  private scheduled?: Promise<Set<string>>;

  constructor(
    private readonly db: Kysely<Database>,
    /** Keep what is read (the caches are on). */
    private readonly keep: boolean,
  ) {}

  forget(): void {
    this.schedules.clear();
    this.scheduled = undefined;
  }

  /** The programme on air at `minute` (null: none) when the station's schedule is kept. */
  keptOnAir(uuid: string, minute: number): string | null | undefined {
    const schedule = this.schedules.get(uuid);
    return schedule && onAirIn(schedule, minute);
  }

  /** The programmes on air when every station's schedule is kept, else undefined. */
  keptOnAirAll(uuids: readonly string[], minute: number): Map<string, string> | undefined {
    const result = new Map<string, string>();
    for (const uuid of uuids) {
      const schedule = this.schedules.get(uuid);
      if (!schedule) return undefined;
      const name = onAirIn(schedule, minute);
      if (name !== null) result.set(uuid, name);
    }
    return result;
  }

  /** Programmes on air at `minute` of the day, by stationuuid (the schedules are then kept). */
  async onAir(uuids: readonly string[], minute: number): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    for (const [uuid, schedule] of await this.schedulesOf(uuids)) {
      const name = onAirIn(schedule, minute);
      if (name !== null) result.set(uuid, name);
    }
    return result;
  }

  /** The stations' schedules, the kept ones first, the rest read (and kept). */
  async schedulesOf(uuids: readonly string[]): Promise<Map<string, Schedule>> {
    const found = new Map<string, Schedule>();
    const missing: string[] = [];
    for (const uuid of new Set(uuids)) {
      const schedule = this.schedules.get(uuid);
      if (schedule) found.set(uuid, schedule);
      else missing.push(uuid);
    }
    if (missing.length > 0) {
      for (const [uuid, schedule] of await this.readSchedules(missing)) found.set(uuid, schedule);
    }
    return found;
  }

  /** Whole day schedules of the stations (empty for most), kept with the caches on. */
  private async readSchedules(all: readonly string[]): Promise<Map<string, Schedule>> {
    const read = new Map<string, Schedule>(all.map((uuid) => [uuid, NO_PROGRAMMES]));
    let uuids = all;
    if (this.keep) {
      this.scheduled ??= this.db
        .selectFrom('programs')
        .select('stationuuid')
        .distinct()
        .execute()
        .then(
          (rows) => new Set(rows.map((r) => r.stationuuid)),
          (error: unknown) => {
            // Read again next time rather than keep the failure.
            this.scheduled = undefined;
            throw error;
          },
        );
      const scheduled = await this.scheduled;
      uuids = all.filter((uuid) => scheduled.has(uuid));
    }
    const rows =
      uuids.length === 0
        ? []
        : await this.db
            .selectFrom('programs')
            .select(['stationuuid', 'start_minute', 'end_minute', 'name'])
            .where('stationuuid', 'in', uuids)
            .orderBy('stationuuid')
            .orderBy('start_minute')
            .execute();
    for (const row of rows) {
      const slot = { start: Number(row.start_minute), end: Number(row.end_minute), name: row.name };
      const known = read.get(row.stationuuid);
      read.set(row.stationuuid, known === NO_PROGRAMMES ? [slot] : [...known!, slot]);
    }
    if (this.keep) {
      for (const [uuid, schedule] of read) {
        setWithin(this.schedules, uuid, schedule, SCHEDULES_KEPT);
      }
    }
    return read;
  }
}
