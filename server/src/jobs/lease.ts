import { randomBytes } from 'node:crypto';
import os from 'node:os';

import type { Kysely } from 'kysely';

import type { Database } from '../db/types';

/** Who holds each periodic job: instances sharing a database run a job's round in one of them. */
export interface JobLeasesTable {
  name: string;
  holder: string;
  /** Milliseconds since the epoch; past it, any instance may take the job. */
  expires_at: number;
}

type LeaseDatabase = Database & { job_leases: JobLeasesTable };

/** A new holder name: unique even for two apps in one process or two processes on one host. */
export function newHolder(): string {
  return `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

export interface LeaseOptions {
  /**
   * How long a taken lease lasts without renewal. Make it longer than the pause between two
   * rounds, so the holder keeps the job from round to round, and short enough that a holder
   * that dies hands it on by the next round or the one after.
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
      .returning('holder')
      .executeTakeFirst();
    return row?.holder === this.holder;
  }

  /** Gives the lease up at once (a clean shutdown), so another instance takes the next round. */
  async release(): Promise<void> {
    await this.db
      .deleteFrom('job_leases')
      .where('name', '=', this.name)
      .where('holder', '=', this.holder)
      .execute();
  }

  /**
   * Runs `work` only when this holder has the lease, renewing it while the work lasts longer than
   * a third of the lease; whether the work ran. A renewal that fails is left to the next round:
   * the work in progress finishes either way.
   */
  async run<T>(work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    if (!(await this.hold())) return { ran: false };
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
