/**
 * The "exp_token" header: the expiry time (now + lifetime) in milliseconds, digits reversed,
 * each digit written as two symbols drawn from that digit's row, randomly upper-cased, then
 * "/" and the lifetime in seconds. App and server must use the same table.
 */

export type TokenDigitTable = readonly (readonly string[])[];

export const DEFAULT_TOKEN_DIGIT_TABLE: TokenDigitTable = [
  ['q', '7', '#', 'z'],
  ['w', '~', 'x', '!'],
  ['e', '@', 'c', '$'],
  ['r', '%', 'v', '^'],
  ['t', '&', 'b', '*'],
  ['y', '(', 'n', ')'],
  ['u', '-', 'm', '_'],
  ['i', '=', 'k', '+'],
  ['o', '[', 'l', ']'],
  ['p', ';', 'j', ':'],
];

/** Seconds a token stays valid after it is made. */
export const DEFAULT_TOKEN_LIFETIME = 300;

export interface ExpTokenOptions {
  table?: TokenDigitTable;
  lifetime?: number;
  now?: () => number;
  random?: () => number;
}

/** Checks the table's shape; throws with the first fault found. */
export function validateTokenDigitTable(table: TokenDigitTable): void {
  if (table.length !== 10) throw new Error('TokenDigitTable needs 10 rows, one per digit');
  const seen = new Set<string>();
  table.forEach((row, digit) => {
    if (row.length !== 4) throw new Error(`TokenDigitTable row ${digit} needs 4 symbols`);
    for (const symbol of row) {
      if (!/^[\x21-\x7e]$/.test(symbol)) {
        throw new Error(
          `TokenDigitTable symbol ${JSON.stringify(symbol)} is not one printable ASCII character`,
        );
      }
      if (symbol !== symbol.toLowerCase()) {
        throw new Error(`TokenDigitTable symbol ${symbol} is an upper-case letter`);
      }
      if (seen.has(symbol)) throw new Error(`TokenDigitTable symbol ${symbol} appears twice`);
      seen.add(symbol);
    }
  });
}

/** Reads a table written as ten space-separated rows of four symbols ("q7#z w~x! ..."). */
export function parseTokenDigitTable(text: string): TokenDigitTable {
  const table = text
    .trim()
    .split(/\s+/)
    .map((row) => row.split(''));
  validateTokenDigitTable(table);
  return table;
}

export function genExpireToken(options: ExpTokenOptions = {}): string {
  const table = options.table ?? DEFAULT_TOKEN_DIGIT_TABLE;
  const lifetime = options.lifetime ?? DEFAULT_TOKEN_LIFETIME;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const expiry = Math.trunc(now() + lifetime * 1000);
  const digits = String(expiry).split('').reverse();
  let out = '';
  for (const d of digits) {
    const row = table[Number(d)];
    for (let i = 0; i < 2; i++) {
      const symbol = row[Math.floor(random() * row.length)];
      out += random() < 0.5 ? symbol.toUpperCase() : symbol;
    }
  }
  return `${out}/${lifetime}`;
}

export interface DecodedExpToken {
  /** Expiry in milliseconds since the epoch. */
  expiresAt: number;
  /** The lifetime in seconds the client declared. */
  lifetime: number;
}

/** Builds the reverse lookup once per table: lower-cased symbol → digit. */
function symbolIndex(table: TokenDigitTable): Map<string, number> {
  const index = new Map<string, number>();
  table.forEach((row, digit) => row.forEach((s) => index.set(s.toLowerCase(), digit)));
  return index;
}

const indexCache = new WeakMap<TokenDigitTable, Map<string, number>>();

/** Decodes a token; null when it is not well formed. Does not judge expiry. */
export function decodeExpireToken(
  value: unknown,
  table: TokenDigitTable = DEFAULT_TOKEN_DIGIT_TABLE,
): DecodedExpToken | null {
  if (typeof value !== 'string' || value.length > 64) return null;
  const slash = value.lastIndexOf('/');
  if (slash <= 0) return null;
  const body = value.slice(0, slash);
  const lifetimeText = value.slice(slash + 1);
  if (!/^(0|[1-9]\d{0,8})$/.test(lifetimeText) || body.length % 2 !== 0) return null;
  let index = indexCache.get(table);
  if (!index) {
    index = symbolIndex(table);
    indexCache.set(table, index);
  }
  const reversed: number[] = [];
  for (let i = 0; i < body.length; i += 2) {
    const a = index.get(body[i].toLowerCase());
    const b = index.get(body[i + 1].toLowerCase());
    if (a === undefined || b === undefined || a !== b) return null;
    reversed.push(a);
  }
  const text = reversed.reverse().join('');
  if (text.length === 0 || text.length > 16 || (text.length > 1 && text[0] === '0')) return null;
  return { expiresAt: Number(text), lifetime: Number(lifetimeText) };
}

export type ExpTokenVerdict = 'ok' | 'missing' | 'malformed' | 'expired';

/**
 * Accepts a token that has not expired (allowing `skewMs` for a phone clock running slow) and
 * whose expiry is not further ahead than its declared lifetime plus the skew (a clock running fast).
 */
export function verifyExpireToken(
  value: unknown,
  options: { table?: TokenDigitTable; now?: number; skewMs?: number; maxLifetime?: number } = {},
): ExpTokenVerdict {
  if (value === undefined || value === null || value === '') return 'missing';
  const decoded = decodeExpireToken(value, options.table);
  if (!decoded) return 'malformed';
  const now = options.now ?? Date.now();
  const skew = options.skewMs ?? 0;
  const maxLifetime = options.maxLifetime ?? 24 * 3600;
  if (decoded.lifetime > maxLifetime) return 'malformed';
  if (decoded.expiresAt + skew < now) return 'expired';
  if (decoded.expiresAt - decoded.lifetime * 1000 - skew > now) return 'expired';
  return 'ok';
}
