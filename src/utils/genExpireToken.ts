import { genExpireToken as makeExpireToken } from '@orvane/protocol';

import { TOKEN_LIFETIME, TokenDigitTable } from '@/config/settings';

/** The "exp_token" header value, new for every request. */
export function genExpireToken(): string {
  return makeExpireToken({ table: TokenDigitTable, lifetime: TOKEN_LIFETIME });
}
