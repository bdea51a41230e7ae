import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from '../../src/app';
import { testConfig } from '../helpers/app';
import { type TestDatabase, createTestDatabase } from '../helpers/database';
import { isSigninPage, signIn } from './helpers';

const SERVER = path.resolve(__dirname, '../..');

describe('operator commands', () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database.drop());

  const admin = (...args: string[]) => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
      cwd: SERVER,
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH,
        ORVANE_DATA_DIR: database.dataDir,
        ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
      },
    });
    return { code: result.status, out: result.stdout, err: result.stderr };
  };

  it('adds an operator with a one-time password, lists and removes them', async () => {
    const added = admin('operator', 'add', 'Ops@Example.com');
    assert.equal(added.code, 0, added.err);
    const password = added.out.trim().split('\n').at(-1)!;
    assert.match(password, /^[\w-]{24}$/);
    assert.equal(admin('operator', 'add', 'ops@example.com').code, 2, 'one account per address');
    assert.equal(admin('operator', 'add', 'not an address').code, 2);
    assert.match(
      admin('operator', 'list').out,
      /Ops@Example\.com .*one-time password not yet changed/,
    );

    const app = await build({ env: {}, config: testConfig(database) });
    try {
      const session = await signIn(app, 'ops@example.com', password);
      const removed = admin('operator', 'remove', 'ops@example.com');
      assert.equal(removed.code, 0, removed.err);
      // Another process removed the account: this server's next request finds no session.
      const page = await app.inject({
        method: 'GET',
        url: '/admin/password',
        headers: { cookie: session.cookie },
      });
      assert.ok(isSigninPage(page));
      const actions = (await app.repos.audit.list()).map((r) => r.action);
      assert.deepEqual(actions, ['operator.remove', 'operator.signin', 'operator.add']);
    } finally {
      await app.close();
    }
    assert.equal(admin('operator', 'remove', 'ops@example.com').code, 2);
    assert.match(admin('operator', 'list').out, /no operators/);
  });

  it('writes a history of the console’s daily figures on demand', () => {
    const seeded = admin('stats', 'seed-history', '--days', '30');
    assert.equal(seeded.code, 0, seeded.err);
    assert.match(seeded.out, /30 days of history written/);
  });
});
