import type { Kysely, Migration } from 'kysely';

export const jobRoundMigrations: Record<string, Migration> = {
  // When the job's last round started: a new holder waits for the round to be due rather than
  // running one as soon as it takes the lease.
  '0650_job_leases_last_round': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('job_leases')
        .addColumn('last_round_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('job_leases').dropColumn('last_round_at').execute();
    },
  },
};
