import { Type } from '@sinclair/typebox';
import { type Kysely, sql } from 'kysely';

import { isDatabaseAway } from '../../db/availability';
import type { Database } from '../../db/types';
import { Refusal, ok, refuse } from '../../schemas/envelope';
import { ServerErrorCode } from '../../schemas/errorCodes';
import type { FastifyPluginAsyncTypebox } from '../../typebox';

/** A balancer polls often; an instance whose database takes longer than this counts as down. */
const PROBE_TIMEOUT_MS = 1500;

const HealthAnswer = Type.Object({
  success: Type.Boolean(),
  data: Type.Object({
    status: Type.Literal('ok'),
    database: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
    migrations: Type.Integer(),
    /** Only while the background stream check runs. */
    streamCheck: Type.Optional(
      Type.Object({
        lastRoundAt: Type.String(),
        stations: Type.Integer(),
        answered: Type.Integer(),
        failed: Type.Integer(),
        refused: Type.Integer(),
      }),
    ),
  }),
});

/** 'away' when the database is known to be unreachable: the database plugin logs that once. */
async function probeDatabase(db: Kysely<Database>): Promise<'ok' | 'away' | 'failed' | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), PROBE_TIMEOUT_MS);
  });
  const probe = sql`select 1`.execute(db).then(
    () => 'ok' as const,
    (error: unknown) => (isDatabaseAway(error) ? ('away' as const) : ('failed' as const)),
  );
  try {
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** 503 while the database cannot be reached, so a load balancer takes the instance out. */
const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    { schema: { response: { 200: HealthAnswer, 503: Refusal } } },
    async (request, reply) => {
      const probe = await probeDatabase(app.db);
      if (probe !== 'ok') {
        if (probe !== 'away') request.log.warn({ probe }, 'health: the database does not answer');
        return reply.code(503).send(refuse(ServerErrorCode.UNAVAILABLE));
      }
      return ok({
        status: 'ok' as const,
        database: app.dbKind,
        migrations: app.migrationCount,
        ...(app.streamCheckStatus ? { streamCheck: app.streamCheckStatus } : {}),
      });
    },
  );
};

export default health;
