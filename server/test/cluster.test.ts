import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { genExpireToken } from '@orvane/protocol';

import { type TestDatabase, createTestDatabase } from './helpers/database';

const SERVER_ROOT = path.resolve(__dirname, '..');

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(what: string, check: () => Promise<T | undefined>, ms = 30_000) {
  for (const started = Date.now(); Date.now() - started < ms; await sleep(100)) {
    const value = await check().catch(() => undefined);
    if (value !== undefined) return value;
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The worker processes of the primary (its other child is the TypeScript loader's compiler). */
function workersOf(primary: ChildProcess): number[] {
  try {
    return execFileSync('pgrep', ['-x', 'node', '-P', String(primary.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** One request on a connection of its own: how it ended and how long it took. */
function oneRequest(port: number, timeoutMs: number): Promise<[outcome: string, ms: number]> {
  return new Promise((resolve) => {
    const started = Date.now();
    const done = (outcome: string) => resolve([outcome, Date.now() - started]);
    const request = http.get(
      { host: '127.0.0.1', port, path: '/api/health', agent: false },
      (res) => {
        res.resume();
        res.on('end', () => done(String(res.statusCode)));
        res.on('error', () => done('broken'));
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
    request.setTimeout(timeoutMs, () => {
      request.destroy();
      done('no answer, no close');
    });
  });
}

describe('ORVANE_WORKERS cluster', () => {
  let database: TestDatabase;
  let port: number;
  let base: string;
  let primary: ChildProcess;
  let exit: Promise<number | null>;

  before(async () => {
    // On PostgreSQL when the tests run against one, else on a SQLite file.
    database = await createTestDatabase();
    port = await freePort();
    base = `http://127.0.0.1:${port}`;
    primary = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ORVANE_DATA_DIR: database.dataDir,
        ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
        ORVANE_WORKERS: '3',
        ORVANE_SEED_STATIONS: '40',
        ORVANE_SEED_TV: '2',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    exit = new Promise((resolve) => primary.once('exit', (code) => resolve(code)));
    await until('the cluster', async () =>
      (await fetch(`${base}/api/health`)).ok && workersOf(primary).length === 3 ? true : undefined,
    );
  });
  after(async () => {
    if (primary.exitCode === null) primary.kill('SIGKILL');
    await database.drop();
  });

  const count = async () => {
    const answer = await fetch(`${base}/api/stations/v2?offset=0&limit=1`, {
      headers: { exp_token: genExpireToken() },
    });
    return ((await answer.json()) as { data: { count: number } }).data.count;
  };

  it('seeds once for all workers and answers from each', async () => {
    assert.equal(await count(), 40);
    // Connections are handed to the workers in turn: many requests all answer.
    const answers = await Promise.all(Array.from({ length: 30 }, () => count()));
    assert.ok(answers.every((n) => n === 40));
  });

  it('leaves no client waiting when a worker is killed under traffic', async () => {
    // New connections all the time, so some are being handed to the victim when it dies.
    let stop = false;
    const outcomes: [string, number][] = [];
    const loops = Array.from({ length: 40 }, async () => {
      while (!stop && outcomes.length < 200_000) outcomes.push(await oneRequest(port, 5000));
    });
    const victims: number[] = [];
    for (let kill = 0; kill < 3; kill += 1) {
      await sleep(700);
      const [victim] = workersOf(primary);
      victims.push(victim);
      process.kill(victim, 'SIGKILL');
    }
    await sleep(1500);
    await sleep(300);
    stop = true;
    await Promise.all(loops);
    await until('the workers replaced', async () => {
      const now = workersOf(primary);
      return now.length === 3 && victims.every((pid) => !now.includes(pid)) ? true : undefined;
    });
    // Each ends at once: an answer, or a reset for those the dead worker had.
    const slow = outcomes.filter(([, ms]) => ms > 2000);
    assert.deepEqual(slow, []);
    assert.ok(outcomes.filter(([outcome]) => outcome === '200').length > 100);
  });

  it('replaces a worker that dies, then stops every worker on SIGTERM', async () => {
    const [victim, ...others] = workersOf(primary);
    process.kill(victim, 'SIGKILL');
    const replaced = await until('a new worker', async () => {
      const now = workersOf(primary);
      return now.length === 3 && !now.includes(victim) ? now : undefined;
    });
    assert.ok(
      others.every((pid) => replaced.includes(pid)),
      'the others kept running',
    );
    assert.equal(await count(), 40);

    const workers = workersOf(primary);
    primary.kill('SIGTERM');
    assert.equal(await exit, 0);
    const alive = workers.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    assert.deepEqual(alive, [], 'no worker outlives the primary');
  });
});
