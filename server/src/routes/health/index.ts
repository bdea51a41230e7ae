import { Type } from '@sinclair/typebox';
import { ok } from '../../schemas/envelope';
import type { FastifyPluginAsyncTypebox } from '../../typebox';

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

const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: HealthAnswer } } }, async () =>
    ok({
      status: 'ok' as const,
      database: app.dbKind,
      migrations: app.migrationCount,
      ...(app.streamCheckStatus ? { streamCheck: app.streamCheckStatus } : {}),
    }),
  );
};

export default health;
