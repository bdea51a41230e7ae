import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { setWithin } from '../../caches/boundedMap';
import { type DatedSlot, GuideRepository } from '../guide';

/** Stations whose schedules are kept (most of them empty). */
const SCHEDULES_KEPT = 50_000;
/**
 * Dated programmes are read for this far ahead: a kept schedule answers for that long, then is
 * read again, so a week's guide of thousands of channels is never all in memory.
 */
const DATED_WINDOW_MS = 6 * 3600_000;

/** A day's programmes of one station, by start minute; an end before the start runs past midnight. */
export type DaySchedule = readonly { start: number; end: number; name: string }[];

/** What a station has on air when: its guide's dated programmes first, then its day schedule. */
export interface Schedule {
  readonly day: DaySchedule;
  /** The station has a programme guide. */
  readonly guided: boolean;
  /** The guide's programmes ending after the read, by start. */
  readonly dated: readonly DatedSlot[];
  /** `dated` holds every programme on air before this moment. */
  readonly until: number;
}

const NO_PROGRAMMES: Schedule = { day: [], guided: false, dated: [], until: Infinity };

/** The minute of the day at the programme schedule's offset from UTC. */
export function minuteOfDay(now: number, utcOffsetMinutes: number): number {
  const minutes = Math.floor(now / 60_000) + utcOffsetMinutes;
  return ((minutes % 1440) + 1440) % 1440;
}

/** Whether the station's programme on air can change at all. */
export const hasProgrammes = (schedule: Schedule) => schedule.day.length > 0 || schedule.guided;

/** The programme on air at `minute` of the day: the first, by start, that covers it. */
export function onAirIn(schedule: DaySchedule, minute: number): string | null {
  for (const { start, end, name } of schedule) {
    const covers = start <= end ? start <= minute && end > minute : start <= minute || end > minute;
    if (covers) return name;
  }
  return null;
}

/**
 * The dated programme on air at `now`, else the day schedule's at that minute. Both are taken at
 * the minute's start, so the text changes only at the turn of a minute, when kept answers expire.
 */
export function onAirAt(schedule: Schedule, now: number, utcOffsetMinutes: number): string | null {
  const minute = Math.floor(now / 60_000) * 60_000;
  if (schedule.guided && now < schedule.until) {
    for (const slot of schedule.dated) {
      if (slot.start > minute) break;
      if (slot.stop > minute) return slot.title;
    }
  }
  return schedule.day.length === 0
    ? null
    : onAirIn(schedule.day, minuteOfDay(now, utcOffsetMinutes));
}

/** The programmes of stations, kept as each station's day schedule and upcoming guide. */
export class ProgramSchedules {
  /**
   * Each station's programmes (a day's schedule and the guide's next hours; none for most
   * stations), by stationuuid: what is on air follows from it at any moment, so nothing is read
   * again when a minute turns. Programmes change only with the catalogue, which empties this
   * (`forget`); a guide's window runs out and is then read again.
   */
  private readonly schedules = new Map<string, Schedule>();
  /** The stations that have day programmes or a guide at all (a few in ten), read once with the caches on. */
  private scheduled?: Promise<{ day: Set<string>; guided: Set<string> }>;
  private readonly guides: GuideRepository;

  constructor(
    private readonly db: Kysely<Database>,
    /** Keep what is read (the caches are on). */
    private readonly keep: boolean,
    private readonly utcOffsetMinutes = 480,
  ) {
    this.guides = new GuideRepository(db);
  }

  forget(): void {
    this.schedules.clear();
    this.scheduled = undefined;
  }

  private fresh(uuid: string, now: number): Schedule | undefined {
    const schedule = this.schedules.get(uuid);
    return schedule && now < schedule.until ? schedule : undefined;
  }

  /** The programme on air at `now` (null: none) when the station's schedule is kept. */
  keptOnAir(uuid: string, now: number): string | null | undefined {
    const schedule = this.fresh(uuid, now);
    return schedule && onAirAt(schedule, now, this.utcOffsetMinutes);
  }

  /** The programmes on air when every station's schedule is kept, else undefined. */
  keptOnAirAll(uuids: readonly string[], now: number): Map<string, string> | undefined {
    const result = new Map<string, string>();
    for (const uuid of uuids) {
      const schedule = this.fresh(uuid, now);
      if (!schedule) return undefined;
      const name = onAirAt(schedule, now, this.utcOffsetMinutes);
      if (name !== null) result.set(uuid, name);
    }
    return result;
  }

  /** Programmes on air at `now`, by stationuuid (the schedules are then kept). */
  async onAir(uuids: readonly string[], now: number): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    for (const [uuid, schedule] of await this.schedulesOf(uuids, now)) {
      const name = onAirAt(schedule, now, this.utcOffsetMinutes);
      if (name !== null) result.set(uuid, name);
    }
    return result;
  }

  /** The stations' schedules, the kept ones first, the rest read (and kept). */
  async schedulesOf(uuids: readonly string[], now = Date.now()): Promise<Map<string, Schedule>> {
    const found = new Map<string, Schedule>();
    const missing: string[] = [];
    for (const uuid of new Set(uuids)) {
      const schedule = this.fresh(uuid, now);
      if (schedule) found.set(uuid, schedule);
      else missing.push(uuid);
    }
    if (missing.length > 0) {
      for (const [uuid, schedule] of await this.readSchedules(missing, now))
        found.set(uuid, schedule);
    }
    return found;
  }

  private readScheduled(): Promise<{ day: Set<string>; guided: Set<string> }> {
    this.scheduled ??= Promise.all([
      this.db.selectFrom('programs').select('stationuuid').distinct().execute(),
      this.guides.guided(),
    ]).then(
      ([rows, guided]) => ({ day: new Set(rows.map((r) => r.stationuuid)), guided }),
      (error: unknown) => {
        // Read again next time rather than keep the failure.
        this.scheduled = undefined;
        throw error;
      },
    );
    return this.scheduled;
  }

  /** Day schedules and the guide's next hours of the stations (empty for most), kept with the caches on. */
  private async readSchedules(all: readonly string[], now: number): Promise<Map<string, Schedule>> {
    const read = new Map<string, Schedule>(all.map((uuid) => [uuid, NO_PROGRAMMES]));
    let dayUuids = all;
    let guided: Set<string>;
    if (this.keep) {
      const scheduled = await this.readScheduled();
      dayUuids = all.filter((uuid) => scheduled.day.has(uuid));
      guided = new Set(all.filter((uuid) => scheduled.guided.has(uuid)));
    } else {
      guided = await this.guides.guided(all);
    }
    const rows =
      dayUuids.length === 0
        ? []
        : await this.db
            .selectFrom('programs')
            .select(['stationuuid', 'start_minute', 'end_minute', 'name'])
            .where('stationuuid', 'in', dayUuids)
            .orderBy('stationuuid')
            .orderBy('start_minute')
            .execute();
    const days = new Map<string, { start: number; end: number; name: string }[]>();
    for (const row of rows) {
      const slot = { start: Number(row.start_minute), end: Number(row.end_minute), name: row.name };
      const known = days.get(row.stationuuid);
      if (known) known.push(slot);
      else days.set(row.stationuuid, [slot]);
    }
    const until = now + DATED_WINDOW_MS;
    const from = Math.floor(now / 60_000) * 60_000;
    const dated = guided.size > 0 ? await this.guides.slots([...guided], from, until) : new Map();
    for (const uuid of new Set([...days.keys(), ...guided])) {
      read.set(uuid, {
        day: days.get(uuid) ?? [],
        guided: guided.has(uuid),
        dated: dated.get(uuid) ?? [],
        until: guided.has(uuid) ? until : Infinity,
      });
    }
    if (this.keep) {
      for (const [uuid, schedule] of read) {
        setWithin(this.schedules, uuid, schedule, SCHEDULES_KEPT);
      }
    }
    return read;
  }
}
