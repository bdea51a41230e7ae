import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build } from '../../src/app';
import { loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrations';
import { type LeaseHolder, leaseHolders } from '../../src/jobs/lease';
import { testConfig } from '../helpers/app';
import { type TestDatabase, createTestDatabase } from '../helpers/database';

const LEASE_SECONDS = 3;
const ATTEMPT_SECONDS = 1;

async function until<T>(what: string, read: () => Promise<T | undefined>, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a job runner killed outright', () => {
  let database: TestDatabase;
  let runner: ChildProcess | undefined;
  let other: FastifyInstance | undefined;
  const handle = () =>
    openDatabase({ databaseUrl: database.databaseUrl, sqliteFile: database.sqliteFile });
  let watcher: ReturnType<typeof handle>;

  before(async () => {
    database = await createTestDatabase();
    watcher = handle();
    await migrateToLatest(watcher.db as never);
  });
  after(async () => {
    runner?.kill('SIGKILL');
    await other?.close();
    await watcher.db.destroy();
    await database.drop();
  });

  it('hands the stream check on to another instance within a lease, without an early round', async () => {
    const env = {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      ORVANE_SEED: 'false',
      ORVANE_DATA_DIR: database.dataDir,
      ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
      ORVANE_STREAM_CHECK: 'true',
      ORVANE_JOB_LEASE_SECONDS: String(LEASE_SECONDS),
      ORVANE_JOB_ATTEMPT_SECONDS: String(ATTEMPT_SECONDS),
    };
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '../../src/server.ts')],
      { env, stdio: 'ignore' },
    );
    runner = child;
    const stream = async () =>
      (await leaseHolders(watcher.db)).find((lease) => lease.job === 'stream-check');
    const first = await until<LeaseHolder>('the server runs a round', async () => {
      const lease = await stream();
      return lease?.holder.includes(`:${child.pid}:`) && lease.lastRoundAt ? lease : undefined;
    });

    // Another instance on the same database: refused while the runner lives.
    other = await build({
      env: {},
      config: testConfig(database, {
        streamCheck: { ...loadConfig({}).streamCheck, enabled: true },
        jobs: { leaseMs: LEASE_SECONDS * 1000, attemptMs: ATTEMPT_SECONDS * 1000 },
      }),
    });
    await new Promise((resolve) => setTimeout(resolve, (LEASE_SECONDS + 1) * 1000));
    const renewed = await stream();
    assert.equal(renewed?.holder, first.holder, 'the living runner keeps its lease');
    assert.ok(renewed.expiresAt > first.expiresAt, 'by renewing it');

    const killed = Date.now();
    child.kill('SIGKILL');
    const taken = await until<LeaseHolder>('another instance takes the job', async () => {
      const lease = await stream();
      return lease && lease.holder !== first.holder ? lease : undefined;
    });
    const seconds = (Date.now() - killed) / 1000;
    // At most a lease after the last renewal (an ask before the kill) and one more ask; the
    // rest is slack for a busy machine.
    assert.ok(
      seconds <= LEASE_SECONDS + 2 * ATTEMPT_SECONDS + 2,
      `handed on after ${seconds} s, more than a lease and two asks`,
    );
    assert.ok(!taken.holder.includes(`:${child.pid}:`));
    assert.equal(taken.lastRoundAt, first.lastRoundAt, 'the next round waits until it is due');
  });
});
