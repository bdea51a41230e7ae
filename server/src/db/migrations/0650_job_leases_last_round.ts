import type { Kysely, Migration } from 'kysely';

// When the job's last round started: a new holder waits for the round to be due rather than
// running one as soon as it takes the lease.
export default {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('job_leases')
      .addColumn('last_round_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('job_leases').dropColumn('last_round_at').execute();
  },
} satisfies Migration;
