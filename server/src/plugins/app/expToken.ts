import { verifyExpireToken } from '@orvane/protocol';
import fp from 'fastify-plugin';

import type { AppConfig } from '../../config';
import { type ExpTokenRule, ExpTokenWindows } from '../../expTokenWindows';

import { refuse } from '../../schemas/envelope';
import { ServerErrorCode } from '../../schemas/errorCodes';

/** Lenient reading of the client's self-description; logged for diagnosis, never trusted. */
function describeClient(headers: Record<string, unknown>): Record<string, unknown> {
  const version = typeof headers.version === 'string' ? headers.version.slice(0, 64) : undefined;
  const dash = version?.indexOf('-') ?? -1;
  const platform = dash > 0 ? version!.slice(0, dash) : version;
  const appVersion = dash > 0 ? version!.slice(dash + 1) : undefined;
  let isp: unknown;
  if (typeof headers.isp === 'string' && headers.isp.length < 4096) {
    try {
      const parsed = JSON.parse(Buffer.from(headers.isp, 'base64').toString('latin1'));
      if (parsed && typeof parsed === 'object') isp = { country_code: parsed.country_code };
    } catch {
      isp = undefined;
    }
  }
  return { platform, appVersion, isp };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether the request passed this scope's exp_token rule (so a kept answer wants it too). */
    expTokenChecked: boolean;
  }
}

/** The exp_token rule of the settings. */
export function expTokenRule(config: AppConfig): ExpTokenRule {
  return {
    table: config.tokenDigitTable,
    skewMs: config.expTokenSkewSeconds * 1000,
    maxLifetime: config.expTokenMaxLifetime,
  };
}

/**
 * Refuses requests of the encapsulating scope whose exp_token header is missing, garbled or
 * expired. 403 rather than 401: the app signs the user out on any 401.
 */
export default fp(
  async (app) => {
    const rule = expTokenRule(app.config);
    const windows = app.config.expTokenCheck ? new ExpTokenWindows(rule) : undefined;
    if (!app.hasRequestDecorator('expTokenChecked')) app.decorateRequest('expTokenChecked', false);
    // A callback hook: it runs on every request, and a promise costs more than the check.
    app.addHook('onRequest', (request, reply, done) => {
      if (app.log.level === 'debug' || app.log.level === 'trace') {
        request.log.debug({ client: describeClient(request.headers) }, 'client headers');
      }
      request.expTokenChecked = true;
      if (!windows || windows.valid(request.headers.exp_token)) return done();
      const verdict = verifyExpireToken(request.headers.exp_token, rule);
      if (verdict !== 'ok') {
        request.log.info({ verdict }, 'exp_token refused');
        reply.code(403).send(refuse(ServerErrorCode.EXP_TOKEN_REJECTED));
        return;
      }
      done();
    });
  },
  { name: 'orvane-exp-token', dependencies: ['orvane-config'] },
);
