import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { migrations } from '../../src/db/migrations';
import { type TestApp, createTestApp } from '../helpers/app';

describe('GET /api/health', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('answers ok with the database kind and every migration applied, without exp_token', async () => {
    const response = await t.inject({ method: 'GET', url: '/api/health' });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), {
      success: true,
      data: {
        status: 'ok',
        database: t.database.kind,
        migrations: Object.keys(migrations).length,
      },
    });
  });

  it('answers unknown API paths with the envelope and 404', async () => {
    const response = await t.get('/api/nothing-here');
    assert.equal(response.status, 404);
    assert.deepEqual(response.body, { success: false, error_code: 1404 });
  });

  it('says the web build is missing at / when there is none', async () => {
    const response = await t.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /web build is missing/);
  });
});
