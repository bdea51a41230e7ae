import fp from 'fastify-plugin';

import { refuse } from '../../schemas/envelope';
import { ServerErrorCode } from '../../schemas/errorCodes';

// U+0000 in the address, raw or percent-encoded: no database stores it in text.
const hasNul = (url: string) => url.includes('\u0000') || /%00/i.test(url);

function hasNonFinite(values: unknown): boolean {
  if (!values || typeof values !== 'object') return false;
  return Object.values(values).some((v) => typeof v === 'number' && !Number.isFinite(v));
}

/**
 * Refuses, on every route, what the schemas let through but no handler can use: NUL in the path
 * or query, and numbers that overflow to ±Infinity ("1e400" passes an integer check).
 */
export default fp(
  async (app) => {
    const refuseBadInput = () => refuse(ServerErrorCode.BAD_REQUEST);
    app.addHook('onRequest', async (request, reply) => {
      if (hasNul(request.url)) return reply.code(400).send(refuseBadInput());
    });
    app.addHook('preHandler', async (request, reply) => {
      if (hasNonFinite(request.query) || hasNonFinite(request.params) || hasNonFinite(request.body))
        return reply.code(400).send(refuseBadInput());
    });
  },
  { name: 'orvane-input-guard' },
);
