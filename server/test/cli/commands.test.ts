import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from '../../src/app';
import { testConfig } from '../helpers/app';
import { type TestDatabase, createTestDatabase } from '../helpers/database';

const SERVER = path.resolve(__dirname, '../..');

describe('command-line tools', () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database.drop());

  const cli = (script: string, args: string[]) => {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', `src/cli/${script}.ts`, ...args],
      {
        cwd: SERVER,
        encoding: 'utf8',
        env: {
          PATH: process.env.PATH,
          ORVANE_DATA_DIR: database.dataDir,
          ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
        },
      },
    );
    return { code: result.status, out: result.stdout, err: result.stderr };
  };

  it('seeds, imports and administers the database the settings name', () => {
    const seeded = cli('seed', ['--stations', '300', '--tv', '10']);
    assert.equal(seeded.code, 0, seeded.err);
    assert.match(seeded.out, /seeded 300 stations, 10 TV channels/);
    assert.match(seeded.err, /seeding stations: 310\/310 \(100%\)/);

    // Demo addresses are on the loopback: refused unless allowed, and then left as they were.
    // (Before the import: its channels' hosts would fail to resolve here, not be refused.)
    const refused = cli('checkStreams', ['--limit', '20']);
    assert.equal(refused.code, 0, refused.err);
    assert.match(refused.out, /^20 stations, \d+ addresses .*0 answered, 0 failed, \d+ refused/);

    const imported = cli('import', [
      'm3u',
      path.join(__dirname, '../fixtures/channels.m3u'),
      '--type',
      'tv',
    ]);
    assert.equal(imported.code, 0, imported.err);
    assert.match(imported.out, /5 entries, 2 added, 0 updated, 1 merged .*\n2 skipped/);

    // An empty playlist warns without failing, so a loop over many files goes on.
    const empty = path.join(database.dataDir, 'empty.m3u');
    fs.writeFileSync(empty, '\uFEFF#EXTM3U\r\n');
    const none = cli('import', ['m3u', empty, '--country', 'uk']);
    assert.equal(none.code, 0, none.err);
    assert.match(none.err, /warning: .*empty\.m3u: the playlist holds no entries/);
    for (const args of [['help'], ['--help'], ['m3u', '--help']]) {
      const help = cli('import', args);
      assert.equal(help.code, 0, args.join(' '));
      assert.match(help.out, /^usage: import radio-browser/);
    }

    const flags = cli('admin', ['settings', 'ios', 'casual=false']);
    assert.equal(flags.code, 0, flags.err);
    assert.equal(JSON.parse(flags.out).casual, false);

    const added = cli('admin', [
      'notice',
      'add',
      '--platform',
      'all',
      '--title',
      '新版本',
      '--targetversion',
      '^1.2.0 || 2.x',
    ]);
    assert.equal(added.code, 0, added.err);
    const id = /notice (\w+) added/.exec(added.out)?.[1];
    assert.ok(id, added.out);
    const listed = cli('admin', ['notice', 'list']);
    assert.equal(listed.code, 0, listed.err);
    assert.match(
      listed.out,
      new RegExp(
        `${id}  all  active    announcement  delivered 0  versions \\^1\\.2\\.0 \\|\\| 2\\.x  新版本`,
      ),
    );
  });

  it('lists what users sent through the forms, newest first and by kind', async () => {
    const app = await build({ env: {}, config: testConfig(database) });
    try {
      for (const [url, payload] of [
        [
          '/pages/feedback',
          'message=%E7%94%B5%E5%8F%B0%E5%BE%88%E5%A5%BD%E5%90%AC&contact=a%40b.c',
        ],
        ['/pages/station-request', 'name=%E6%9F%90%E6%9F%90%E5%B9%BF%E6%92%AD'],
      ]) {
        const response = await app.inject({
          method: 'POST',
          url,
          payload,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        assert.equal(response.statusCode, 303, url);
      }
    } finally {
      await app.close();
    }
    const feedback = cli('admin', ['forms', 'list', 'feedback']);
    assert.equal(feedback.code, 0, feedback.err);
    assert.match(
      feedback.out,
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC {2}feedback {2}\w+\n {2}反馈内容：电台很好听\n {2}联系方式：a@b\.c\n$/,
    );
    const all = cli('admin', ['forms', 'list', '--limit', '1']);
    assert.match(all.out, /station-request .*\n {2}电台名称：某某广播\n$/);
    assert.doesNotMatch(all.out, /feedback/);
    const wrong = cli('admin', ['forms', 'list', 'complaints']);
    assert.equal(wrong.code, 2);
    assert.match(wrong.err, /unknown form "complaints"/);
  });

  it('fails with a message and a non-zero code on bad input', () => {
    const broken = path.join(database.dataDir, 'broken.json');
    fs.writeFileSync(broken, '{"not": "a list"}');
    const cases: [string, string[], RegExp][] = [
      ['import', ['radio-browser', broken], /expected a JSON array of stations; nothing imported/],
      ['import', ['csv', broken], /unknown format "csv"/],
      ['import', ['m3u', broken, '--country', 'Narnia'], /--country needs an ISO 3166/],
      ['import', [], /missing format and file/],
      ['checkStreams', ['--origin', 'ftp://x'], /--origin must be an http\(s\) origin/],
      ['checkStreams', ['--type', 'film'], /--type must be tv or radio/],
      ['seed', ['--stations', 'many'], /--stations needs a whole number/],
      // A typo in a batch script stops it rather than being ignored.
      ['import', ['m3u', broken, '--contry', 'CN'], /unknown option --contry/],
      ['checkStreams', ['--bogus'], /unknown option --bogus/],
      ['checkStreams', ['--connections', '0'], /--connections must be at least 1/],
      ['admin', ['settings', 'web', 'tv=maybe'], /not flag=true or flag=false/],
      ['admin', ['notice', 'add', '--platform', 'web'], /needs a title/],
      [
        'admin',
        ['notice', 'add', '--platform', 'web', '--title', 'x', '--targetversion', '>>1.0'],
        /targetversion ">>1.0" is not a semantic-versioning range/,
      ],
    ];
    for (const [script, args, message] of cases) {
      const result = cli(script, args);
      assert.equal(result.code, 2, `${script} ${args.join(' ')}`);
      assert.match(result.err, message);
    }
  });
});
