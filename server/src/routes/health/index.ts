import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';

import { warmUpCatalogue } from '../../catalogue/warmUp';
import { isDatabaseAway } from '../../db/availability';
import { migrations } from '../../db/migrations';
import { leaseHolders } from '../../jobs/lease';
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
    /** Only with DATABASE_READ_URLS: each replica by host, port and database (no password). */
    readReplicas: Type.Optional(
      Type.Array(
        Type.Object({
          replica: Type.String(),
          state: Type.Union([Type.Literal('in use'), Type.Literal('left out')]),
          /** While left out: when it is tried again. */
          until: Type.Optional(Type.String()),
          reads: Type.Integer(),
        }),
      ),
    ),
    /** Who holds each periodic job's lease, once any instance has asked for one. */
    jobs: Type.Optional(
      Type.Array(
        Type.Object({
          job: Type.String(),
          holder: Type.String(),
          held: Type.Boolean(),
          expiresAt: Type.String(),
          lastRoundAt: Type.Union([Type.String(), Type.Null()]),
        }),
      ),
    ),
  }),
});

const Check = Type.Object({
  name: Type.Union([Type.Literal('migrations'), Type.Literal('database'), Type.Literal('caches')]),
  ok: Type.Boolean(),
  detail: Type.String(),
});
const ReadyAnswer = Type.Object({
  success: Type.Boolean(),
  error_code: Type.Optional(Type.Integer()),
  data: Type.Object({
    status: Type.Union([Type.Literal('ready'), Type.Literal('not ready')]),
    /** The names of the checks that failed. */
    failed: Type.Array(Type.String()),
    checks: Type.Array(Check),
  }),
});

type Probe<T> = { outcome: 'ok'; value: T } | { outcome: 'away' | 'failed' | 'late' };

/** 'away' when the database is known to be unreachable: the database plugin logs that once. */
async function probeDatabase<T>(query: () => Promise<T>): Promise<Probe<T>> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Probe<T>>((resolve) => {
    timer = setTimeout(() => resolve({ outcome: 'late' }), PROBE_TIMEOUT_MS);
  });
  const probe = query().then(
    (value): Probe<T> => ({ outcome: 'ok', value }),
    (error: unknown): Probe<T> => ({ outcome: isDatabaseAway(error) ? 'away' : 'failed' }),
  );
  try {
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

const PROBE_DETAIL = {
  away: 'unreachable',
  failed: 'the probe query failed',
  late: `no answer within ${PROBE_TIMEOUT_MS} ms`,
} as const;

/** Each read replica's state, when there are any. */
function replicaStates(app: FastifyInstance) {
  return app.readReplicas?.state().map((state) => ({
    replica: state.replica,
    state: state.up ? ('in use' as const) : ('left out' as const),
    ...(state.downUntil ? { until: new Date(state.downUntil).toISOString() } : {}),
    reads: state.reads,
  }));
}

/** Primed, priming, or off when the catalogue caches are turned off. */
function cachesCheck(
  app: FastifyInstance,
  warm: boolean,
): { name: 'caches'; ok: boolean; detail: string } {
  return {
    name: 'caches',
    ok: warm,
    detail:
      app.config.catalogueCacheSeconds === 0
        ? 'off'
        : warm
          ? 'catalogue primed'
          : 'priming the catalogue',
  };
}

/**
 * Liveness (`/health`: 503 while the database cannot be reached, so a load balancer takes the
 * instance out) and readiness (`/ready`: also every migration applied and the catalogue cache
 * primed, so a starting instance gets no visitors before it can answer them quickly).
 */
const health: FastifyPluginAsyncTypebox = async (app) => {
  const catalogue = warmUpCatalogue(app);

  app.get(
    '/health',
    { schema: { response: { 200: HealthAnswer, 503: Refusal } } },
    async (request, reply) => {
      const probe = await probeDatabase(() => sql`select 1`.execute(app.db));
      if (probe.outcome !== 'ok') {
        if (probe.outcome !== 'away') {
          request.log.warn({ probe: probe.outcome }, 'health: the database does not answer');
        }
        return reply.code(503).send(refuse(ServerErrorCode.UNAVAILABLE));
      }
      const replicas = replicaStates(app);
      // The leases are shown when they can be read; their absence fails nothing.
      const jobs = await leaseHolders(app.db).catch(() => []);
      return ok({
        status: 'ok' as const,
        database: app.dbKind,
        migrations: app.migrationCount,
        ...(app.streamCheckStatus ? { streamCheck: app.streamCheckStatus } : {}),
        ...(replicas ? { readReplicas: replicas } : {}),
        ...(jobs.length > 0 ? { jobs } : {}),
      });
    },
  );

  const known = Object.keys(migrations);
  app.get(
    '/ready',
    { schema: { response: { 200: ReadyAnswer, 503: ReadyAnswer } } },
    async (request, reply) => {
      const probe = await probeDatabase(() =>
        (app.db as unknown as Kysely<{ kysely_migration: { name: string } }>)
          .selectFrom('kysely_migration')
          .select('name')
          .execute(),
      );
      const checks: { name: 'migrations' | 'database' | 'caches'; ok: boolean; detail: string }[] =
        [];
      if (probe.outcome === 'ok') {
        checks.push({ name: 'database', ok: true, detail: app.dbKind });
        const applied = new Set(probe.value.map((row) => row.name));
        const pending = known.filter((name) => !applied.has(name));
        checks.push({
          name: 'migrations',
          ok: pending.length === 0,
          detail:
            pending.length === 0 ? `${known.length} applied` : `pending: ${pending.join(', ')}`,
        });
      } else {
        if (probe.outcome !== 'away') {
          request.log.warn({ probe: probe.outcome }, 'ready: the database does not answer');
        }
        checks.push({ name: 'database', ok: false, detail: PROBE_DETAIL[probe.outcome] });
        checks.push({
          name: 'migrations',
          ok: false,
          detail: 'unknown: the database does not answer',
        });
      }
      checks.push(cachesCheck(app, catalogue.warm));
      const failed = checks.filter((check) => !check.ok).map((check) => check.name);
      if (failed.length === 0) return ok({ status: 'ready' as const, failed, checks });
      return reply.code(503).send({
        ...refuse(ServerErrorCode.UNAVAILABLE),
        data: { status: 'not ready' as const, failed, checks },
      });
    },
  );
};

export default health;
