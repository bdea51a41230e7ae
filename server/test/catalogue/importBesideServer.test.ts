import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { appHeaders } from '../helpers/app';
import { type UserApi, createUserApi, insertStations } from '../user/helpers';

const SERVER = path.resolve(__dirname, '../..');

/** A station list large enough that its import takes a few seconds. */
function bigList(rows: number): string {
  const stations = Array.from({ length: rows }, (_, i) => ({
    stationuuid: `5e1ec7ed-0000-4000-8000-${String(i).padStart(12, '0')}`,
    name: `Imported ${i}`,
    url: `https://big.example/${i}.mp3`,
    tags: 'pop,rock,news',
    languagecodes: 'en',
    countrycode: 'US',
    clickcount: i,
  }));
  return JSON.stringify(stations);
}

describe('an import beside a running server', () => {
  let api: UserApi;
  let uuids: string[];
  let token: string;
  before(async () => {
    api = await createUserApi();
    uuids = await insertStations(api.db, 4);
    token = await api.signup('alice', 'alice@e.com');
  });
  after(() => api.close());

  it('lets clicks, likes and favourite toggles through while it writes', async () => {
    const { database } = api.t;
    const file = path.join(database.dataDir, 'big.json');
    fs.writeFileSync(file, bigList(20_000));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/import.ts', 'radio-browser', file],
      {
        cwd: SERVER,
        env: {
          PATH: process.env.PATH,
          ORVANE_DATA_DIR: database.dataDir,
          ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
        },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    let running = true;
    void exited.then(() => (running = false));

    // Wait until the import is writing, then hammer the write paths until it ends.
    while (running && !output.includes('importing')) await new Promise((r) => setTimeout(r, 20));
    const statuses: number[] = [];
    let n = 0;
    const hammer = async () => {
      while (running) {
        n++;
        const uuid = uuids[n % uuids.length];
        const remoteAddress = `10.1.${(n >> 8) & 255}.${n & 255}`;
        const answers = await Promise.all([
          api.t.inject({
            method: 'GET',
            url: `/api/url/${uuid}`,
            remoteAddress,
            headers: appHeaders(),
          }),
          api.t.inject({
            method: 'GET',
            url: `/api/vote/${uuid}`,
            remoteAddress,
            headers: appHeaders(),
          }),
          api.call('POST', `/api/user/favorites/${uuid}`, { body: {}, token }),
        ]);
        statuses.push(answers[0].statusCode, answers[1].statusCode, answers[2].status);
      }
    };
    await Promise.all([hammer(), hammer(), hammer()]);
    assert.equal(await exited, 0, output);
    assert.match(output, /20000 entries, 20000 added/);
    const stored = await api.db
      .selectFrom('stations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('stationuuid', 'like', '5e1ec7ed-%')
      .executeTakeFirst();
    assert.equal(Number(stored?.n), 20_000, 'every station written once, none skipped');
    assert.ok(statuses.length >= 30, `only ${statuses.length} requests during the import`);
    const failed = statuses.filter((s) => s >= 500);
    assert.deepEqual(failed, [], `${failed.length} of ${statuses.length} answered ≥ 500`);
  });
});
