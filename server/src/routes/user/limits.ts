import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { RateRule } from '../../config';
import { backgroundWork } from './background';

const DAY_MS = 86_400_000;
// Roughly one request in this many also sweeps stale counters and codes.
const SWEEP_EVERY = 200;

/** Counter keys are hashed: the table never holds an address or an e-mail in the clear. */
function counterKey(scope: string, subject: string): string {
  return `${scope}:${createHash('sha256').update(subject).digest('base64url')}`;
}

export type RateRules = readonly (readonly [scope: string, subject: string, rule: RateRule])[];

export interface Limiter {
  /**
   * Counts one hit against each rule and answers whether any of them is now over its limit.
   * `rules` pairs a scope (e.g. "signin:ip") with the subject and the rule.
   */
  overLimit(rules: RateRules): Promise<boolean>;
  /** Takes back one hit, for a counter that only counts failures. */
  refund(scope: string, subject: string): Promise<void>;
}

/** Rate counters for one route plugin; call while registering it. */
export function limiter(app: FastifyInstance): Limiter {
  const { rateLimits, verificationCodes } = app.repos;
  const track = backgroundWork(app);

  function sweep(): void {
    const now = Date.now();
    const longest = Math.max(
      ...Object.values(app.config.accounts.limits).map((r) => r.windowSeconds * 1000),
    );
    track(
      Promise.all([
        rateLimits.removeOlderThan(now - Math.max(DAY_MS, longest)),
        verificationCodes.removeExpired(now),
      ]).catch((error: unknown) =>
        app.log.warn({ err: error }, 'sweeping account counters failed'),
      ),
    );
  }

  return {
    async overLimit(rules) {
      if (Math.random() * SWEEP_EVERY < 1) sweep();
      let over = false;
      for (const [scope, subject, rule] of rules) {
        const hits = await rateLimits.hit(counterKey(scope, subject), rule.windowSeconds * 1000);
        if (hits > rule.max) over = true;
      }
      return over;
    },
    async refund(scope, subject) {
      await rateLimits.refund(counterKey(scope, subject));
    },
  };
}
