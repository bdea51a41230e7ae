import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import { JobLease } from './lease';

/** What one attempt did: the round's start is the only one that runs work. */
export type AttemptOutcome = 'started' | 'not-due' | 'running' | 'not-holder';

export interface PeriodicJobOptions {
  name: string;
  /** A round starts this long after the last one started, whichever instance ran it. */
  roundMs: number;
  /** How long the lease lasts without a renewal. */
  leaseMs: number;
  /** How often each instance asks for the lease; the holder's asks renew it (its heartbeat). */
  attemptMs: number;
  /** The first attempt after start, so a starting server settles first. */
  firstAttemptMs: number;
  /** One round; `signal` aborts when the server closes. */
  work: (signal: AbortSignal) => Promise<void>;
  onError: (error: unknown, during: 'attempt' | 'round') => void;
  holder?: string;
  now?: () => number;
}

/**
 * A job run in rounds by one of the instances sharing a database. Every instance asks for the
 * job's lease each `attemptMs`; the holder's asks renew it, also while a round runs, so the lease
 * can be short: a holder killed outright hands the job on within `leaseMs + attemptMs`. The
 * holder starts a round once `roundMs` has passed since the last round started (kept in the lease
 * row), so a new holder keeps the pace instead of running a round early.
 */
export class PeriodicJob {
  readonly lease: JobLease;
  private readonly controller = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;
  private attempting: Promise<unknown> | undefined;
  private readonly now: () => number;

  constructor(
    db: Kysely<Database>,
    private readonly options: PeriodicJobOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.lease = new JobLease(db, options.name, {
      ttlMs: options.leaseMs,
      holder: options.holder,
      now: this.now,
    });
  }

  /** Asks for the lease once and starts a round when this instance holds it and one is due. */
  async attempt(): Promise<AttemptOutcome> {
    const { held, lastRoundAt } = await this.lease.attempt();
    if (!held) return 'not-holder';
    if (this.round) return 'running';
    if (this.now() - lastRoundAt < this.options.roundMs) return 'not-due';
    if (this.controller.signal.aborted || !(await this.lease.startRound())) return 'not-holder';
    this.round = this.options
      .work(this.controller.signal)
      .catch((error: unknown) => this.options.onError(error, 'round'))
      .finally(() => {
        this.round = undefined;
      });
    return 'started';
  }

  /** The round in progress, if any (tests wait on it). */
  get running(): Promise<void> | undefined {
    return this.round;
  }

  start(): void {
    const tick = (ms: number) => {
      this.timer = setTimeout(() => {
        this.attempting = this.attempt()
          .catch((error: unknown) => this.options.onError(error, 'attempt'))
          .finally(() => {
            this.attempting = undefined;
            if (!this.controller.signal.aborted) tick(this.options.attemptMs);
          });
      }, ms);
      this.timer.unref();
    };
    tick(this.options.firstAttemptMs);
  }

  /** Stops asking, ends the round in progress and gives the lease up for the next instance. */
  async stop(): Promise<void> {
    this.controller.abort();
    clearTimeout(this.timer);
    await this.attempting;
    await this.round;
    await this.lease.release();
  }
}
