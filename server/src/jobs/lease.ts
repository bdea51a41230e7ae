import { randomBytes } from 'node:crypto';
import os from 'node:os';

import type { Generated, Kysely } from 'kysely';

import type { Database } from '../db/types';

/** Who holds each periodic job: instances sharing a database run a job's round in one of them. */
export interface JobLeasesTable {
  name: string;
  holder: string;
  /** Milliseconds since the epoch; past it, any instance may take the job. */
  expires_at: number;
  /** When the job's last round started (ms since the epoch; 0: never), whoever ran it. */
  last_round_at: Generated<number>;
}

/** What the health answer shows of one job's lease. */
export interface LeaseHolder {
  job: string;
  /** The last holder; it holds the job only while `held` (a lease run out or given up is free). */
  holder: string;
  held: boolean;
  expiresAt: string;
  lastRoundAt: string | null;
}

/** Every job's lease row, held or run out. */
export async function leaseHolders(db: Kysely<Database>, now = Date.now()): Promise<LeaseHolder[]> {
  const rows = await db
    .withTables<{ job_leases: JobLeasesTable }>()
    .selectFrom('job_leases')
    .select(['name', 'holder', 'expires_at', 'last_round_at'])
    .orderBy('name')
    .execute();
  return rows.map((row) => ({
    job: row.name,
    holder: row.holder,
    held: Number(row.expires_at) > now,
    expiresAt: new Date(Number(row.expires_at)).toISOString(),
    lastRoundAt:
      Number(row.last_round_at) > 0 ? new Date(Number(row.last_round_at)).toISOString() : null,
  }));
}

type LeaseDatabase = Database & { job_leases: JobLeasesTable };

/** A new holder name: unique even for two apps in one process or two processes on one host. */
export function newHolder(): string {
  return `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

export interface LeaseOptions {
  /**
   * How long a taken lease lasts without renewal. The holder renews it several times within that
   * while it lives (see PeriodicJob), so a holder that dies hands the job on once it runs out.
   */
  ttlMs: number;
  /** Who asks; a new name of its own when absent. */
  holder?: string;
  now?: () => number;
}

/**
 * One named job's lease in the shared database. Taking it is one conditional upsert, so of many
 * instances asking at once exactly one gets it, on PostgreSQL and SQLite alike, with no
 * connection held between rounds. Times come from each instance's clock: keep the clocks within
 * a few seconds (NTP) of each other, well under `ttlMs`.
 */
export class JobLease {
  readonly holder: string;
  private readonly db: Kysely<LeaseDatabase>;
  private readonly now: () => number;

  constructor(
    db: Kysely<Database>,
    readonly name: string,
    private readonly options: LeaseOptions,
  ) {
    this.db = db.withTables<{ job_leases: JobLeasesTable }>();
    this.holder = options.holder ?? newHolder();
    this.now = options.now ?? Date.now;
  }

  /** Takes the lease or extends this holder's; whether this holder has it now. */
  async hold(): Promise<boolean> {
    return (await this.attempt()).held;
  }

  /**
   * Takes the lease or extends this holder's, in one statement; when held, also when the job's
   * last round started (0: never), so the holder runs a round only once one is due.
   */
  async attempt(): Promise<{ held: boolean; lastRoundAt: number }> {
    const now = this.now();
    const row = await this.db
      .insertInto('job_leases')
      .values({ name: this.name, holder: this.holder, expires_at: now + this.options.ttlMs })
      .onConflict((conflict) =>
        conflict
          .column('name')
          .doUpdateSet((eb) => ({
            holder: eb.ref('excluded.holder'),
            expires_at: eb.ref('excluded.expires_at'),
          }))
          .where((eb) =>
            eb.or([
              eb('job_leases.holder', '=', this.holder),
              eb('job_leases.expires_at', '<=', now),
            ]),
          ),
      )
      .returning(['holder', 'last_round_at'])
      .executeTakeFirst();
    const held = row?.holder === this.holder;
    return { held, lastRoundAt: held ? Number(row.last_round_at) : 0 };
  }

  /**
   * Records that a round starts now, while this holder has the lease; false when it has lost it
   * meanwhile (and so must not run the round).
   */
  async startRound(): Promise<boolean> {
    const now = this.now();
    const result = await this.db
      .updateTable('job_leases')
      .set({ last_round_at: now })
      .where('name', '=', this.name)
      .where('holder', '=', this.holder)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Gives the lease up at once (a clean shutdown), so another instance takes the job at its next
   * attempt. The row stays, with the last round's time, so the next holder keeps the pace.
   */
  async release(): Promise<void> {
    await this.db
      .updateTable('job_leases')
      .set({ expires_at: 0 })
      .where('name', '=', this.name)
      .where('holder', '=', this.holder)
      .execute();
  }

  /**
   * Runs `work` now (due or not) only when this holder has the lease, renewing it while the work
   * lasts longer than a third of the lease; whether the work ran. A renewal that fails is left to
   * the next attempt: the work in progress finishes either way.
   */
  async run<T>(work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    if (!(await this.hold()) || !(await this.startRound())) return { ran: false };
    const renew = setInterval(
      () => void this.hold().catch(() => undefined),
      Math.max(1, Math.floor(this.options.ttlMs / 3)),
    );
    renew.unref();
    try {
      return { ran: true, value: await work() };
    } finally {
      clearInterval(renew);
    }
  }
}
