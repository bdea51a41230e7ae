import fp from 'fastify-plugin';

import { hasNul } from '../../text/controlChars';

/** Deeper than any route's body (a custom station's streams are three levels down). */
export const MAX_JSON_DEPTH = 32;

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body as it arrived, for keys that must not walk the parsed value. */
    rawJson?: string;
  }
}

// U+0000 in the address, raw or percent-encoded: no database stores it in text.
const urlHasNul = (url: string) => hasNul(url) || /%00/i.test(url);

function hasNonFinite(values: unknown): boolean {
  if (!values || typeof values !== 'object') return false;
  return Object.values(values).some((v) => typeof v === 'number' && !Number.isFinite(v));
}

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether JSON text nests arrays and objects deeper than `limit`, counted on the text itself:
 * walking a parsed value that deep (validation, a cache key) overflows the stack.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth -= 1;
  }
  return false;
}

/**
 * Refuses, on every route, what the schemas let through but no handler can use: NUL in the path
 * or query, numbers that overflow to ±Infinity ("1e400" passes an integer check) and JSON bodies
 * nested deeper than any route reads.
 */
export default fp(
  async (app) => {
    // Fastify's own parser (prototype poisoning refused), behind a depth check.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body as string;
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
        return done(app.httpErrors.badRequest('the body is nested too deeply'), undefined);
      }
      request.rawJson = text;
      return parseJson(request, text, done);
    });

    // Passed on as errors rather than answered, so each route family answers in its own error
    // form (the app's envelope under /api, the directory's `ok`/`message` under /json). Callback
    // hooks: they run on every request, and a promise each costs more than the check.
    app.addHook('onRequest', (request, reply, done) => {
      done(urlHasNul(request.url) ? app.httpErrors.badRequest('NUL in the address') : undefined);
    });
    app.addHook('preHandler', (request, reply, done) => {
      const bad =
        hasNonFinite(request.query) || hasNonFinite(request.params) || hasNonFinite(request.body);
      done(bad ? app.httpErrors.badRequest('a number out of range') : undefined);
    });
  },
  { name: 'orvane-input-guard', dependencies: ['orvane-sensible'] },
);
