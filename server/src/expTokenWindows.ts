import { decodeExpireToken, verifyExpireToken, type TokenDigitTable } from '@orvane/protocol';

import { setWithin } from './caches/boundedMap';

/** exp_token texts whose validity window is known. */
const TOKENS_KEPT = 10_000;

export interface ExpTokenRule {
  table: TokenDigitTable;
  skewMs: number;
  maxLifetime: number;
}

/**
 * The exp_token check kept per token text: a client sends the same text for its whole lifetime,
 * so it is decoded once and then only its window is compared with the clock.
 */
export class ExpTokenWindows {
  private readonly windows = new Map<string, { from: number; until: number }>();

  constructor(private readonly rule: ExpTokenRule) {}

  /** Whether the text is a good token now; refusals are not kept (their verdict is logged). */
  valid(value: unknown, now = Date.now()): boolean {
    if (typeof value !== 'string') return false;
    const window = this.windows.get(value);
    if (window) return window.from <= now && now <= window.until;
    if (verifyExpireToken(value, { ...this.rule, now }) !== 'ok') return false;
    const decoded = decodeExpireToken(value, this.rule.table)!;
    setWithin(
      this.windows,
      value,
      {
        from: decoded.expiresAt - decoded.lifetime * 1000 - this.rule.skewMs,
        until: decoded.expiresAt + this.rule.skewMs,
      },
      TOKENS_KEPT,
    );
    return true;
  }
}
