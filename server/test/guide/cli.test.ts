import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { type TestDatabase, createTestDatabase } from '../helpers/database';

const SERVER = path.resolve(__dirname, '../..');
const HOUR = 3600_000;

const xmltvTime = (at: number) =>
  `${new Date(at).toISOString().slice(0, 19).replace(/[-T:]/g, '')} +0000`;

describe('import xmltv', () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database.drop());

  const cli = (args: string[]) => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/import.ts', ...args], {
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

  it('imports a guide for the playlist’s channels, and refuses a cut one with nothing written', () => {
    const playlist = cli(['m3u', path.join(__dirname, '../fixtures/channels-real.m3u')]);
    assert.equal(playlist.code, 0, playlist.err);
    assert.match(playlist.out, /programme guides named: https:\/\/epg\.example\/guide\.xml/);

    const now = Date.now();
    const programme = (channel: string, from: number, title: string) =>
      `<programme start="${xmltvTime(from)}" stop="${xmltvTime(from + HOUR)}" channel="${channel}"><title>${title}</title></programme>`;
    const xml =
      '<?xml version="1.0"?>\n<tv>' +
      programme('CCTV1.cn', now - HOUR / 2, '新闻30分') +
      programme('CCTV1.cn', now + HOUR / 2, '今日说法') +
      programme('Unknown.tv', now, '别处的节目') +
      '</tv>\n';
    const file = path.join(database.dataDir, 'guide.xml.gz');
    fs.writeFileSync(file, zlib.gzipSync(xml));
    const imported = cli(['xmltv', file]);
    assert.equal(imported.code, 0, imported.err);
    assert.match(imported.out, /0 channels, 3 programmes, 4 written for 2 stations/);
    assert.match(imported.out, /1 channels not in the catalogue \(1 programmes\): Unknown\.tv/);
    assert.match(imported.err, /importing .*guide\.xml\.gz: \d+\/\d+ \(100%\)/);

    const cut = path.join(database.dataDir, 'cut.xml');
    fs.writeFileSync(cut, xml.slice(0, xml.indexOf('今日说法')));
    const cases: [string, RegExp][] = [
      [cut, /cut\.xml: the file ends before <\/tv>; nothing imported/],
      [path.join(database.dataDir, 'missing.xml'), /cannot read/],
    ];
    for (const [input, message] of cases) {
      const refused = cli(['xmltv', input]);
      assert.equal(refused.code, 2, input);
      assert.match(refused.err, message);
    }
  });
});
