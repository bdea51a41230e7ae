import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { genExpireToken } from '@orvane/protocol';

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

describe('ORVANE_WORKERS cluster', () => {
  let dataDir: string;
  let base: string;
  let primary: ChildProcess;
  let exit: Promise<number | null>;

  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-cluster-'));
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    primary = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ORVANE_DATA_DIR: dataDir,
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
  after(() => {
    if (primary.exitCode === null) primary.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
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
