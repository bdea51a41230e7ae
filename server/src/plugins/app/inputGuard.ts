import fp from 'fastify-plugin';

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
    // Thrown rather than answered, so each route family answers in its own error form (the app's
    // envelope under /api, the directory's `ok`/`message` under /json).
    app.addHook('onRequest', async (request) => {
      if (hasNul(request.url)) throw app.httpErrors.badRequest('NUL in the address');
    });
    app.addHook('preHandler', async (request) => {
      if (hasNonFinite(request.query) || hasNonFinite(request.params) || hasNonFinite(request.body))
        throw app.httpErrors.badRequest('a number out of range');
    });
  },
  { name: 'orvane-input-guard', dependencies: ['orvane-sensible'] },
);
