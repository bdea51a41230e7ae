import { createHash } from 'node:crypto';

import fp from 'fastify-plugin';

import { backgroundWork } from '../../background';
import type { RateRule } from '../../config';

const DAY_MS = 86_400_000;
/** How long an address that signed in or reset the password stays trusted for that account. */
export const TRUST_MS = 30 * DAY_MS;
// Roughly one request in this many also sweeps stale counters and codes.
const SWEEP_EVERY = 200;

/** Counter keys are hashed: the table never holds an address or an e-mail in the clear. */
function counterKey(scope: string, subject: string): string {
  return `${scope}:${createHash('sha256').update(subject).digest('base64url')}`;
}

export type RateRules = readonly (readonly [scope: string, subject: string, rule: RateRule])[];

export interface Limiter {
  /**
   * Counts one hit against each rule and answers the scopes now over their limit. `rules` pairs
   * a scope (e.g. "signin:ip") with the subject and the rule.
   */
  over(rules: RateRules): Promise<string[]>;
  /** Like `over`, answering whether any rule is over its limit. */
  overLimit(rules: RateRules): Promise<boolean>;
  /** Takes back one hit, for a counter that only counts failures. */
  refund(scope: string, subject: string): Promise<void>;
  /** Marks a subject (an account and an address) as trusted for `TRUST_MS`. */
  trust(subject: string): Promise<void>;
  trusted(subject: string): Promise<boolean>;
}

export interface SigninRules {
  perIp: RateRule;
  perEmailIp: RateRule;
  perEmail: RateRule;
}

export interface SigninAttempt {
  /** Over a limit: refuse without checking the password. */
  blocked: boolean;
  /** The password was right: the account's counters take this attempt back. */
  succeeded(): Promise<void>;
}

/**
 * Counts one sign-in attempt under `scope` ("signin" for the app, another for the console)
 * before the password is checked, so parallel guesses cannot all slip in under the limit. Past
 * the account's own limit only an address the owner used lately gets through: guessing stays
 * bounded, and guesses from elsewhere cannot keep the owner out.
 */
export async function signinAttempt(
  limiter: Limiter,
  scope: string,
  ip: string,
  emailKey: string,
  rules: SigninRules,
): Promise<SigninAttempt> {
  const device = `${emailKey}\n${ip}`;
  const accountScope = `${scope}:email`;
  const limited = await limiter.over([
    [`${scope}:ip`, ip, rules.perIp],
    [`${scope}:email-ip`, device, rules.perEmailIp],
    [accountScope, emailKey, rules.perEmail],
  ]);
  const blocked =
    limited.some((s) => s !== accountScope) ||
    (limited.length > 0 && !(await limiter.trusted(device)));
  return {
    blocked,
    async succeeded() {
      // The account's counters hold failures only: a right password takes its hits back, so
      // signing in often, from many devices, never locks the owner out.
      await limiter.refund(accountScope, emailKey);
      await limiter.refund(`${scope}:email-ip`, device);
      await limiter.trust(device);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Hit counters shared by every instance on the database. */
    limiter: Limiter;
  }
}

export default fp(
  async (app) => {
    const { rateLimits, verificationCodes } = app.repos;
    const track = backgroundWork(app);

    function sweep(): void {
      const now = Date.now();
      const longest = Math.max(
        DAY_MS,
        TRUST_MS,
        ...Object.values(app.config.accounts.limits).map((r) => r.windowSeconds * 1000),
      );
      track(
        Promise.all([
          rateLimits.removeOlderThan(now - longest),
          verificationCodes.removeExpired(now),
        ]).catch((error: unknown) =>
          app.log.warn({ err: error }, 'sweeping account counters failed'),
        ),
      );
    }

    async function over(rules: RateRules): Promise<string[]> {
      if (Math.random() * SWEEP_EVERY < 1) sweep();
      const scopes: string[] = [];
      for (const [scope, subject, rule] of rules) {
        const hits = await rateLimits.hit(counterKey(scope, subject), rule.windowSeconds * 1000);
        if (hits > rule.max) scopes.push(scope);
      }
      return scopes;
    }

    app.decorate('limiter', {
      over,
      overLimit: async (rules) => (await over(rules)).length > 0,
      refund: (scope, subject) => rateLimits.refund(counterKey(scope, subject)),
      async trust(subject) {
        await rateLimits.hit(counterKey('trust', subject), TRUST_MS);
      },
      async trusted(subject) {
        return (await rateLimits.current(counterKey('trust', subject), TRUST_MS)) > 0;
      },
    } satisfies Limiter);
  },
  { name: 'orvane-limits', dependencies: ['orvane-config', 'orvane-repositories'] },
);
