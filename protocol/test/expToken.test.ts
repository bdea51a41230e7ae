/*
 * Exercises the expiry token codec with a fixed clock, so expected times are exact while symbols
 * are still drawn at random unless a test pins them. Tokens are generated, decoded and judged
 * against each other, then malformed values and faulty tables are tried.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEFAULT_TOKEN_DIGIT_TABLE,
  decodeExpireToken,
  genExpireToken,
  parseTokenDigitTable,
  validateTokenDigitTable,
  verifyExpireToken,
} from '../src/expToken';

const NOW = 1_767_000_000_123; // 13 digits

describe('exp_token codec', () => {
  it('default table is well formed', () => {
    assert.doesNotThrow(() => validateTokenDigitTable(DEFAULT_TOKEN_DIGIT_TABLE));
  });

  // Symbols and their case are random, so many rounds reach combinations that a single token would
  // miss.
  it('round-trips the expiry and lifetime', () => {
    for (let i = 0; i < 200; i++) {
      const token = genExpireToken({ now: () => NOW, lifetime: 300 });
      assert.deepEqual(decodeExpireToken(token), { expiresAt: NOW + 300_000, lifetime: 300 });
    }
  });

  it('a 13-digit time gives 26 symbols, "/" and the lifetime', () => {
    const token = genExpireToken({ now: () => NOW, lifetime: 300 });
    assert.match(token, /^.{26}\/300$/);
  });

  // The expiry is the same, so only the random choice among four symbols, made 26 times per token,
  // sets them apart.
  it('two tokens made in the same millisecond differ', () => {
    const a = genExpireToken({ now: () => NOW });
    const b = genExpireToken({ now: () => NOW });
    assert.notEqual(a, b);
  });

  it('every upper-case variant decodes to the same time', () => {
    // With 0.9 the index is floor(0.9 × 4) = 3, the last symbol of each row, and 0.9 is not below
    // 0.5, so nothing is upper-cased.
    const token = genExpireToken({ now: () => NOW, random: () => 0.9 }); // all lower case
    const body = token.slice(0, token.indexOf('/'));
    const expected = decodeExpireToken(token);
    for (let i = 0; i < body.length; i++) {
      const variant =
        body.slice(0, i) + body[i].toUpperCase() + body.slice(i + 1) + token.slice(body.length);
      assert.deepEqual(decodeExpireToken(variant), expected, variant);
    }
    assert.deepEqual(decodeExpireToken(token.toUpperCase()), expected);
  });

  it('refuses garbage', () => {
    const cases: unknown[] = [
      undefined,
      null,
      42,
      '',
      '/300',
      'abc',
      'qq/300',
      'qw/300', // the two symbols of a digit disagree
      'ü?/300',
      genExpireToken({ now: () => NOW }).slice(1), // odd length
      genExpireToken({ now: () => NOW }) + 'x',
      'x'.repeat(100),
    ];
    for (const value of cases) {
      assert.equal(verifyExpireToken(value, { now: NOW }) === 'ok', false, String(value));
    }
    assert.equal(verifyExpireToken(undefined), 'missing');
    assert.equal(verifyExpireToken('zw/1'), 'malformed');
    assert.equal(verifyExpireToken('zz/1', { now: NOW }), 'expired'); // well formed, at the epoch
  });

  it('judges expiry with the allowed clock skew', () => {
    const token = genExpireToken({ now: () => NOW, lifetime: 300 });
    // Columns are the verifier's clock, the skew and the verdict. The expiry is NOW + 300,000, and
    // that exact moment still passes. At NOW + 400,000 a skew of 120,000 moves the limit to
    // 420,000. At NOW − 60,000 the implied creation time, NOW, lies in the future unless the skew
    // covers it.
    const table: [number, number, string][] = [
      [NOW, 0, 'ok'],
      [NOW + 300_000, 0, 'ok'],
      [NOW + 300_001, 0, 'expired'],
      [NOW + 400_000, 120_000, 'ok'],
      [NOW - 60_000, 0, 'expired'], // made by a clock running a minute fast
      [NOW - 60_000, 120_000, 'ok'],
    ];
    for (const [now, skewMs, verdict] of table) {
      assert.equal(verifyExpireToken(token, { now, skewMs }), verdict, `${now - NOW} ${skewMs}`);
    }
  });

  it('reads a table from its text form and refuses a faulty one', () => {
    const text = DEFAULT_TOKEN_DIGIT_TABLE.map((row) => row.join('')).join(' ');
    assert.deepEqual(parseTokenDigitTable(` ${text} `), DEFAULT_TOKEN_DIGIT_TABLE);
    // The replaced rows break one rule each: a row of three symbols, an upper-case letter, and a
    // symbol already used in the first row.
    for (const bad of [
      '',
      text.replace('q7#z', 'q7#'),
      text.replace('q7#z', 'q7#Z'),
      text.replace('w~x!', 'w~x#'),
    ]) {
      assert.throws(() => parseTokenDigitTable(bad), bad);
    }
  });
});
