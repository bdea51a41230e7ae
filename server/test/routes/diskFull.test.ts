import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { build } from '../../src/app';
import { appHeaders, testConfig } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';
import { accountConfig } from '../user/helpers';

const SIZE = '6m';

/** Why a small filesystem of our own cannot be mounted here, or false when it can. */
function mountProblem(): string | false {
  if (process.env.ORVANE_TEST_PG_URL) return 'SQLite only: PostgreSQL keeps its data elsewhere';
  if (process.platform !== 'linux') return 'needs Linux tmpfs';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-mount-probe-'));
  try {
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir]);
    if (mounted.status !== 0) return 'mounting a tmpfs is not allowed here (needs root)';
    spawnSync('umount', [dir]);
    return false;
  } catch {
    return 'no mount command';
  } finally {
    fs.rmdirSync(dir);
  }
}

/** Fills the filesystem with one file until it refuses another byte. */
function fill(file: string): void {
  const chunk = Buffer.alloc(64 * 1024, 1);
  const fd = fs.openSync(file, 'w');
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  // The last partial block too.
  try {
    fs.appendFileSync(file, Buffer.alloc(1024, 1));
  } catch {
    // Full.
  }
}

function catchLog(app: FastifyInstance, level: 'error' | 'warn'): string[] {
  const lines: string[] = [];
  const log = app.log as unknown as Record<string, (...args: unknown[]) => void>;
  log[level] = (...args: unknown[]) => {
    lines.push(String(args.find((a) => typeof a === 'string') ?? ''));
  };
  return lines;
}

describe('SQLite on a full disk', { skip: mountProblem() }, () => {
  let dir: string;
  let app: FastifyInstance;
  let token: string;
  let uuids: string[];
  const filler = () => path.join(dir, 'filler');

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-full-'));
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${SIZE}`, 'tmpfs', dir]);
    assert.equal(mounted.status, 0, String(mounted.stderr));
    const database = {
      kind: 'sqlite' as const,
      sqliteFile: path.join(dir, 'orvane.sqlite'),
      dataDir: dir,
      drop: async () => {},
    };
    app = await build({
      env: {},
      config: { ...testConfig(database), accounts: accountConfig() },
    });
    const stations = await insertStations(app.db, [station(), station(), station()]);
    uuids = stations.map((s) => s.stationuuid);
    const signup = await app.inject({
      method: 'POST',
      url: '/api/user/signup',
      headers: appHeaders(),
      payload: { name: 'full', email: 'full@e.com', password: 'secret1' },
    });
    token = signup.json().data.token;
  });
  after(async () => {
    await app?.close();
    if (dir) {
      spawnSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  const call = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
    app.inject({
      method,
      url,
      payload: payload as never,
      headers: { ...appHeaders(), authorization: `Bearer ${token}` },
    });

  it('answers writes 503 in the family’s form, reads on, nothing damaged, writes again once freed', async () => {
    // Every later write must take new room: nothing left over in the write-ahead log.
    await sql`pragma wal_checkpoint(truncate)`.execute(app.db);
    const errors = catchLog(app, 'error');
    const warnings = catchLog(app, 'warn');
    fill(filler());

    const writes: [method: 'POST', url: string, body: unknown, form: object][] = [
      [
        'POST',
        '/api/user/signup',
        { name: 'late', email: 'late@e.com', password: 'secret1' },
        { success: false, error_code: 1503 },
      ],
      ['POST', `/api/user/favorites/${uuids[0]}`, {}, { success: false, error_code: 1503 }],
      ['POST', `/json/vote/${uuids[1]}`, undefined, { ok: false }],
    ];
    for (const [method, url, body, form] of writes) {
      const answer = await call(method, url, body);
      assert.equal(answer.statusCode, 503, `${url}: ${answer.body}`);
      assert.equal(answer.headers['retry-after'], '5', url);
      const json = answer.json();
      for (const [key, value] of Object.entries(form)) assert.equal(json[key], value, url);
    }
    const page = await app.inject({
      method: 'POST',
      url: '/pages/feedback',
      payload: 'message=hello',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(page.statusCode, 503);

    const reads = [
      '/api/stations/v2?offset=0&limit=5',
      '/api/user/favorites?offset=0&limit=5',
      '/json/stations/search?name=Station',
      '/api/health',
    ];
    for (const url of reads) assert.equal((await call('GET', url)).statusCode, 200, url);
    const list = (await call('GET', '/api/stations/v2?offset=0&limit=5')).json();
    assert.equal(list.data.stations.length, 3);

    const checked = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(app.db);
    assert.deepEqual(checked.rows, [{ integrity_check: 'ok' }]);
    assert.deepEqual(errors, ['database disk full: writes answer 503, reads go on']);

    fs.rmSync(filler());
    const again = await call('POST', `/api/user/favorites/${uuids[0]}`, {});
    assert.equal(again.statusCode, 200, again.body);
    const signup = await call('POST', '/api/user/signup', {
      name: 'late',
      email: 'late@e.com',
      password: 'secret1',
    });
    assert.equal(signup.json().success, true);
    const favourites = (await call('GET', '/api/user/favorites?offset=0&limit=5')).json();
    assert.deepEqual(
      favourites.data.stations.map((s: { stationuuid: string }) => s.stationuuid),
      [uuids[0]],
    );
    assert.deepEqual(warnings, ['database back: answering again']);
    const after = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(app.db);
    assert.deepEqual(after.rows, [{ integrity_check: 'ok' }]);
  });
});
