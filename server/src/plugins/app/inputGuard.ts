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
    // Passed on as errors rather than answered, so each route family answers in its own error
    // form (the app's envelope under /api, the directory's `ok`/`message` under /json). Callback
    // hooks: they run on every request, and a promise each costs more than the check.
    app.addHook('onRequest', (request, reply, done) => {
      done(hasNul(request.url) ? app.httpErrors.badRequest('NUL in the address') : undefined);
    });
    app.addHook('preHandler', (request, reply, done) => {
      const bad =
        hasNonFinite(request.query) || hasNonFinite(request.params) || hasNonFinite(request.body);
      done(bad ? app.httpErrors.badRequest('a number out of range') : undefined);
    });
  },
  { name: 'orvane-input-guard', dependencies: ['orvane-sensible'] },
);
