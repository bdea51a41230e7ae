import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { genExpireToken } from '@orvane/protocol';

import { type TestApp, createTestApp } from '../helpers/app';

const SETTINGS = '/api/settings?platform=android';
const MINUTE = 60_000;

describe('exp_token guard', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ expTokenSkewSeconds: 600 });
  });
  after(() => t.close());

  it('refuses missing, garbled and expired tokens with 403, never 401', async () => {
    const cases: [string, Record<string, string>][] = [
      ['missing', {}],
      ['empty', { exp_token: '' }],
      ['garbled', { exp_token: 'hello/300' }],
      ['no lifetime', { exp_token: genExpireToken().split('/')[0] }],
      [
        'expired beyond the skew',
        { exp_token: genExpireToken({ now: () => Date.now() - 11 * MINUTE - 300_000 }) },
      ],
      [
        'from a clock far ahead',
        { exp_token: genExpireToken({ now: () => Date.now() + 20 * MINUTE }) },
      ],
      ['longer lifetime than allowed', { exp_token: genExpireToken({ lifetime: 100_000 }) }],
    ];
    for (const [label, headers] of cases) {
      const response = await t.inject({ method: 'GET', url: SETTINGS, headers });
      assert.equal(response.statusCode, 403, label);
      assert.deepEqual(response.json(), { success: false, error_code: 1403 }, label);
    }
  });

  it('accepts a fresh token and one from a phone clock a few minutes off', async () => {
    for (const offset of [0, -8 * MINUTE, 8 * MINUTE]) {
      const exp_token = genExpireToken({ now: () => Date.now() + offset });
      const response = await t.inject({ method: 'GET', url: SETTINGS, headers: { exp_token } });
      assert.equal(response.statusCode, 200, String(offset));
    }
  });

  it('lets health and media through without a token', async () => {
    for (const url of ['/api/health', '/api/media/hls/0/index.m3u8', '/api/media/logo/10/A.svg']) {
      assert.equal((await t.inject({ method: 'GET', url })).statusCode, 200, url);
    }
  });

  it('reads lenient version and isp headers without failing', async () => {
    const response = await t.inject({
      method: 'GET',
      url: SETTINGS,
      headers: { exp_token: genExpireToken(), version: '???', isp: '%%%not base64' },
    });
    assert.equal(response.statusCode, 200);
  });
});

describe('exp_token settings', () => {
  it('can be switched off, and follows a configured digit table', async () => {
    const off = await createTestApp({ expTokenCheck: false });
    try {
      assert.equal((await off.inject({ method: 'GET', url: SETTINGS })).statusCode, 200);
    } finally {
      await off.close();
    }
    const table = 'abcd efgh ijkl mnop qrst uvwx yz01 2345 6789 !#$%'
      .split(' ')
      .map((r) => r.split(''));
    const custom = await createTestApp({ tokenDigitTable: table });
    try {
      const own = genExpireToken({ table });
      assert.equal(
        (await custom.inject({ method: 'GET', url: SETTINGS, headers: { exp_token: own } }))
          .statusCode,
        200,
      );
      const other = genExpireToken();
      assert.equal(
        (await custom.inject({ method: 'GET', url: SETTINGS, headers: { exp_token: other } }))
          .statusCode,
        403,
      );
    } finally {
      await custom.close();
    }
  });
});
