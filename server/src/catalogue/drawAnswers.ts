import { setImmediate as nextTurn, setTimeout as pause } from 'node:timers/promises';

import { kept } from '../caches/byteCache';
import { type Schedule, hasProgrammes, onAirAt } from '../repositories/stations/programSchedules';
import { type StationFilters, filterKey } from '../queries/stationFilters';
import type { StationRow } from '../queries/stationRows';
import { DATA_OPEN, stationJson } from './stationBytes';

/**
 * Whole answers of one-station draws for anonymous viewers, made ahead for each set drawn from.
 * A draw from a large set otherwise reads its station from the database and encodes it, several
 * times what sending the bytes costs; here each draw is still a fresh pick, from answers made
 * ahead: of the whole set, or of a fair sample of a set too large to keep whole.
 *
 * Fresh answers for a set already answering are made at a measured pace, a small share of the
 * process while the old answers serve: made with only a turn between steps (300–400 ms of work
 * for 20 000 stations), they took half the process from the draws for that long once a life.
 */

/** What the answers are made from (the station repository). */
export interface DrawSource {
  drawRows(filters: StationFilters, limit: number, step: number): AsyncIterable<StationRow[]>;
  schedulesOf(uuids: readonly string[], now?: number): Promise<Map<string, Schedule>>;
}

export interface DrawAnswerOptions {
  /** How long a set's answers serve before fresh ones are made (listener counts change). */
  lifeMs: number;
  programUtcOffsetMinutes: number;
  /** Stations kept per set: the whole set up to this, else a sample this large. */
  setStations?: number;
  /** Rows read and encoded per step; requests are answered between steps. */
  stepRows?: number;
  /**
   * While fresh answers replace answering ones, the pause after each step as a multiple of the
   * step's own time (the making then takes at most 1 / (1 + pace) of the process).
   */
  pace?: number;
  /** The memory all sets may take. */
  maxBytes?: number;
  /** Sets kept at most (one per filters and origin). */
  maxSets?: number;
  onError?: (error: unknown) => void;
}

/** A station with programmes: its answer is made again when another programme comes on air. */
interface Programmed {
  schedule: Schedule;
  program: string;
  /** The answer's text before and after the programme's JSON string. */
  before: string;
  after: string;
}

interface DrawSet {
  answers: Buffer[];
  /**
   * By index into `answers`, for the stations with programmes: as long as `answers` (an array,
   * not a map: it is read on every draw).
   */
  programmed: (Programmed | undefined)[];
  bytes: number;
  /** When fresh answers are made; these serve until they are ready. */
  until: number;
  lastDraw: number;
  renewing: boolean;
  /** No longer kept (the catalogue changed, or room was made): a drawer looks its set up again. */
  dropped: boolean;
}

/** What one making gives a set. */
type Made = Pick<DrawSet, 'answers' | 'programmed' | 'bytes' | 'until'>;

/** 20 000 answers of ~0.45 KB: ~9 MB a set. */
const SET_STATIONS = 20_000;
const STEP_ROWS = 200;
const MAX_BYTES = 64 * 1024 * 1024;
const MAX_SETS = 16;
const PACE = 7;

// Written where the programme goes, to find the answer's text around it.
const PROGRAM_MARK = '\u0000program\u0000';
const PROGRAM_AT = `"program":${JSON.stringify(PROGRAM_MARK)}`;

const anyIndex = (length: number) => Math.floor(Math.random() * length);

const answerText = (stationJsonText: string) => `${DATA_OPEN}${stationJsonText}}`;

export class DrawAnswers {
  private readonly sets = new Map<string, DrawSet>();
  /** Raised by `forget`: answers being made for an older catalogue are thrown away. */
  private generation = 0;
  /**
   * One set's first answers are made at a time, so asking for many different sets costs no more
   * than one; one set's fresh answers are made at a pace beside them (a first making does not
   * wait behind a paced one).
   */
  private making?: Promise<void>;
  private pacing?: Promise<void>;

  private readonly setStations: number;
  private readonly stepRows: number;
  private readonly maxBytes: number;
  private readonly maxSets: number;
  private readonly pace: number;

  constructor(
    private readonly source: DrawSource,
    private readonly options: DrawAnswerOptions,
  ) {
    this.setStations = options.setStations ?? SET_STATIONS;
    this.stepRows = options.stepRows ?? STEP_ROWS;
    this.maxBytes = options.maxBytes ?? MAX_BYTES;
    this.maxSets = options.maxSets ?? MAX_SETS;
    this.pace = options.pace ?? PACE;
  }

  get bytes(): number {
    let total = 0;
    for (const set of this.sets.values()) total += set.bytes;
    return total;
  }

  /**
   * A fresh draw's whole answer when the set's answers are made, else undefined (the caller draws
   * as usual; the first draw from a set, or one after its answers aged, starts making them).
   */
  draw(filters: StationFilters, origin: string, now = Date.now()): Buffer | undefined {
    return this.drawOf(`${origin} ${filterKey(filters)}`, filters, origin, now);
  }

  /**
   * `draw` for one set, its set held between draws: what the front calls for every request of
   * an address it has seen (no key made and looked up per draw).
   */
  drawer(filters: StationFilters, origin: string): (now?: number) => Buffer | undefined {
    const key = `${origin} ${filterKey(filters)}`;
    let set: DrawSet | undefined;
    return (now = Date.now()) => {
      if (!set || set.dropped) set = this.setOf(key, now);
      return set && this.drawFrom(set, key, filters, origin, now);
    };
  }

  private drawOf(
    key: string,
    filters: StationFilters,
    origin: string,
    now: number,
  ): Buffer | undefined {
    const set = this.setOf(key, now);
    return set && this.drawFrom(set, key, filters, origin, now);
  }

  /** The set of `key`, a new one (without answers yet) if there is room. */
  private setOf(key: string, now: number): DrawSet | undefined {
    if (this.options.lifeMs <= 0) return undefined;
    let set = this.sets.get(key);
    if (!set) {
      if (!this.room(now)) return undefined;
      set = {
        answers: [],
        programmed: [],
        bytes: 0,
        until: 0,
        lastDraw: now,
        renewing: false,
        dropped: false,
      };
      this.sets.set(key, set);
    }
    return set;
  }

  private drawFrom(
    set: DrawSet,
    key: string,
    filters: StationFilters,
    origin: string,
    now: number,
  ): Buffer | undefined {
    set.lastDraw = now;
    if (
      set.until <= now &&
      !set.renewing &&
      !(set.answers.length > 0 ? this.pacing : this.making)
    ) {
      this.renew(key, set, filters, origin);
    }
    const { answers } = set;
    if (answers.length === 0) return undefined;
    const i = anyIndex(answers.length);
    const programmed = set.programmed[i];
    if (programmed) {
      const name = onAirAt(programmed.schedule, now, this.options.programUtcOffsetMinutes) ?? '';
      if (name !== programmed.program) {
        programmed.program = name;
        answers[i] = kept(programmed.before + JSON.stringify(name) + programmed.after);
      }
    }
    return answers[i];
  }

  /** Drops every set: the catalogue changed. */
  forget(): void {
    this.generation += 1;
    for (const key of [...this.sets.keys()]) this.drop(key);
  }

  private drop(key: string): void {
    const set = this.sets.get(key);
    if (set) set.dropped = true;
    this.sets.delete(key);
  }

  /** Waits for the set being made, if any (for tests). */
  async settled(): Promise<void> {
    while (this.making || this.pacing) await Promise.all([this.making, this.pacing]);
  }

  /** Whether a new set may be kept, making room from a set nobody drew from lately. */
  private room(now: number): boolean {
    if (this.sets.size < this.maxSets) return true;
    let idlest: [string, DrawSet] | undefined;
    for (const entry of this.sets) {
      if (!idlest || entry[1].lastDraw < idlest[1].lastDraw) idlest = entry;
    }
    if (!idlest || now - idlest[1].lastDraw < this.options.lifeMs) return false;
    this.drop(idlest[0]);
    return true;
  }

  private renew(key: string, set: DrawSet, filters: StationFilters, origin: string): void {
    set.renewing = true;
    const generation = this.generation;
    // The first answers are wanted at once; fresh ones for answering ones can take their time.
    const paced = set.answers.length > 0;
    const made = this.make(filters, origin, generation, paced)
      .then(
        (fresh) => {
          if (generation !== this.generation || this.sets.get(key) !== set) return;
          // In place: drawers holding the set draw from the fresh answers at once.
          Object.assign(set, fresh);
          set.renewing = false;
          this.trim(key);
        },
        (error: unknown) => {
          // The old answers serve on; trying again waits for another life.
          set.renewing = false;
          set.until = Date.now() + this.options.lifeMs;
          this.options.onError?.(error);
        },
      )
      .finally(() => {
        if (paced) this.pacing = undefined;
        else this.making = undefined;
      });
    if (paced) this.pacing = made;
    else this.making = made;
  }

  /** Within the memory allowed: the sets drawn from least lately go first, never `keep`. */
  private trim(keep: string): void {
    let total = this.bytes;
    const byAge = [...this.sets].sort((a, b) => a[1].lastDraw - b[1].lastDraw);
    for (const [key, set] of byAge) {
      if (total <= this.maxBytes) break;
      if (key === keep) continue;
      this.drop(key);
      total -= set.bytes;
    }
  }

  private async make(
    filters: StationFilters,
    origin: string,
    generation: number,
    paced: boolean,
  ): Promise<Made> {
    const answers: Buffer[] = [];
    const programmed: (Programmed | undefined)[] = [];
    let bytes = 0;
    // The life runs from the first row read: a paced making does not age its answers unseen.
    const started = Date.now();
    let stepStarted = performance.now();
    for await (const rows of this.source.drawRows(filters, this.setStations, this.stepRows)) {
      if (generation !== this.generation) break;
      const now = Date.now();
      const schedules = await this.source.schedulesOf(
        rows.map((row) => row.stationuuid),
        now,
      );
      // Packed (no holes) like `programmed`, which it is added to.
      const marks: (Programmed | undefined)[] = rows.map(() => undefined);
      const texts = rows.map((row, index) => {
        const schedule = schedules.get(row.stationuuid);
        if (!schedule || !hasProgrammes(schedule)) return answerText(stationJson(row, origin, ''));
        const program = onAirAt(schedule, now, this.options.programUtcOffsetMinutes) ?? '';
        const marked = answerText(stationJson(row, origin, PROGRAM_MARK));
        const found = marked.indexOf(PROGRAM_AT);
        if (found < 0) throw new Error('no programme member in a station answer');
        const at = found + '"program":'.length;
        const before = marked.slice(0, at);
        const after = marked.slice(at + JSON.stringify(PROGRAM_MARK).length);
        marks[index] = { schedule, program, before, after };
        return before + JSON.stringify(program) + after;
      });
      // One block per step: the collector tracks one buffer rather than hundreds.
      const block = kept(texts.join(''));
      let at = 0;
      texts.forEach((text, index) => {
        const length = Buffer.byteLength(text);
        answers.push(block.subarray(at, at + length));
        programmed.push(marks[index]);
        at += length;
      });
      bytes += block.length;
      // Database reads may finish without giving way (SQLite): let requests in between steps.
      const took = performance.now() - stepStarted;
      if (paced && this.pace > 0 && took >= 1) await pause(took * this.pace);
      else await nextTurn();
      stepStarted = performance.now();
    }
    return { answers, programmed, bytes, until: started + this.options.lifeMs };
  }
}
