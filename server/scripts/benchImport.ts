// Clicks while an import of a large station list writes into the same database: the import's
// short transactions must let the server's own writes through.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { genExpireToken } from '@orvane/protocol';
import autocannon from 'autocannon';

import { openDatabase } from '../src/db/connect';

const ROWS = 60_000;
const SERVER_ROOT = path.resolve(__dirname, '..');
/**
 * Marks the imported rows: the deletes after the run match on this prefix alone, so no station
 * worth keeping may have a uuid that starts with it.
 */
const UUID_PREFIX = 'b0b0b0b0';

/**
 * The row count is part of the file name, so a new ROWS writes a new list. A change to the row
 * fields alone keeps reusing the old file until it is deleted.
 */
function listFile(): string {
  const file = path.join(os.tmpdir(), `orvane-bench-import-${ROWS}.json`);
  if (fs.existsSync(file)) return file;
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    stationuuid: `${UUID_PREFIX}-0000-4000-8000-${String(i).padStart(12, '0')}`,
    name: `Bench Import ${i}`,
    url: `https://bench.example/${i}.mp3`,
    tags: 'pop,rock,news',
    language: 'english',
    countrycode: 'GB',
    clickcount: i % 5000,
  }));
  fs.writeFileSync(file, JSON.stringify(rows));
  return file;
}

export interface ClickMeasure {
  rps: number;
  p99: number;
  max: number;
  failed: number;
  requests: number;
}

async function clicks(url: string, seconds: number): Promise<ClickMeasure> {
  const result = await autocannon({
    url,
    headers: { exp_token: genExpireToken(), version: 'web-1.0.0' },
    connections: 10,
    duration: seconds,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.non2xx + result.errors + result.timeouts,
    requests: result.requests.total,
  };
}

/** Clicks alone, then clicks while the import runs; the imported stations are removed after. */
export async function clicksDuringImport(
  base: string,
  env: Record<string, string>,
  uuid: string,
  seconds: number,
): Promise<{ alone: ClickMeasure; during: ClickMeasure; importMs: number }> {
  const url = `${base}/api/url/${uuid}`;
  // The baseline has to be taken before the import is spawned, while nothing else writes for this
  // benchmark.
  const alone = await clicks(url, seconds);
  const file = listFile();
  const started = Date.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/cli/import.ts', 'radio-browser', file],
    { cwd: SERVER_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Created right after the spawn so that an early exit is not missed. A child killed by a signal
  // gives null, which also fails the check for 0 below.
  const done = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // Measure once the import writes (its first progress line), not while it parses.
  await new Promise<void>((resolve) => {
    // The listener stays attached after the promise resolves, which keeps the pipe drained; a full
    // one could block the import.
    child.stderr!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('importing')) resolve();
    });
    // An import that ends without printing progress would otherwise leave this waiting forever.
    void done.then(() => resolve());
  });
  const during = await clicks(url, seconds);
  const code = await done;
  const importMs = Date.now() - started;
  if (code !== 0) throw new Error(`the bench import exited with ${code}`);
  const handle = openDatabase({
    databaseUrl: env.DATABASE_URL,
    sqliteFile: path.join(env.ORVANE_DATA_DIR, 'orvane.sqlite'),
  });
  // Not executed here: it becomes a subquery of the two deletes below, so no ids pass through this
  // process. It reads `stations`, so those rows must go last; deleted first, they would leave it
  // matching nothing and the tags and languages would stay behind.
  const ids = handle.db
    .selectFrom('stations')
    .select('id')
    .where('stationuuid', 'like', `${UUID_PREFIX}-%`);
  await handle.db.deleteFrom('station_tags').where('station_id', 'in', ids).execute();
  await handle.db.deleteFrom('station_languages').where('station_id', 'in', ids).execute();
  await handle.db.deleteFrom('stations').where('stationuuid', 'like', `${UUID_PREFIX}-%`).execute();
  await handle.db.destroy();
  return { alone, during, importMs };
}
