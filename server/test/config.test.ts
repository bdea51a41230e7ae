import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, SERVER_ROOT, loadConfig } from '../src/config';

describe('settings', () => {
  it('has working defaults, resolving folders against the starting folder', () => {
    const config = loadConfig({}, '/srv/orvane');
    assert.equal(config.port, 8080);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.sqliteFile, '/srv/orvane/data/orvane.sqlite');
    assert.equal(config.webDir, path.resolve(SERVER_ROOT, '../dist'));
    assert.equal(config.databaseUrl, undefined);
    assert.deepEqual(
      [config.expTokenCheck, config.expTokenSkewSeconds, config.expTokenMaxLifetime],
      [true, 600, 300],
    );
    assert.deepEqual([config.seed, config.seedStations, config.seedTv], [true, 30000, 300]);
    assert.equal(config.mp3BurstSeconds, 6);
    const npm = loadConfig({ INIT_CWD: '/home/me/orvane', ORVANE_DATA_DIR: 'var' });
    assert.equal(npm.dataDir, '/home/me/orvane/var');
  });

  it('reads every kind of value', () => {
    const config = loadConfig({
      PORT: '9000',
      DATABASE_URL: 'postgres://u@db/orvane',
      ORVANE_PUBLIC_URL: 'https://radio.example/',
      ORVANE_EXP_TOKEN_CHECK: 'false',
      ORVANE_SEED: 'no',
      ORVANE_MP3_BURST_SECONDS: '0',
      ORVANE_TOKEN_DIGIT_TABLE: 'abcd efgh ijkl mnop qrst uvwx yz01 2345 6789 !#$%',
    });
    assert.equal(config.port, 9000);
    assert.equal(config.publicUrl, 'https://radio.example');
    assert.equal(config.expTokenCheck, false);
    assert.equal(config.seed, false);
    assert.equal(config.mp3BurstSeconds, 0);
    assert.deepEqual(config.tokenDigitTable[9], ['!', '#', '$', '%']);
  });

  it('refuses bad values, naming the setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT must be a whole number/],
      [{ PORT: '70000' }, /PORT must be between/],
      [{ DATABASE_URL: 'mysql://x/y' }, /DATABASE_URL must use postgres:/],
      [{ ORVANE_PUBLIC_URL: 'not a url' }, /ORVANE_PUBLIC_URL is not a valid URL/],
      [{ ORVANE_EXP_TOKEN_CHECK: 'maybe' }, /ORVANE_EXP_TOKEN_CHECK must be true or false/],
      [{ ORVANE_TOKEN_DIGIT_TABLE: 'abcd efgh' }, /ORVANE_TOKEN_DIGIT_TABLE: .*10 rows/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
      [{ ORVANE_MP3_BURST_SECONDS: '31' }, /ORVANE_MP3_BURST_SECONDS must be between 0 and 30/],
      [{ ORVANE_MP3_BURST_SECONDS: '2.5' }, /ORVANE_MP3_BURST_SECONDS must be a whole number/],
      // Asks too far apart would let a living holder's lease run out.
      [
        { ORVANE_JOB_LEASE_SECONDS: '10', ORVANE_JOB_ATTEMPT_SECONDS: '4' },
        /ORVANE_JOB_ATTEMPT_SECONDS must be at most a third of ORVANE_JOB_LEASE_SECONDS/,
      ],
    ];
    for (const [env, message] of cases)
      assert.throws(
        () => loadConfig(env),
        (e: Error) => e instanceof ConfigError && message.test(e.message),
      );
  });

  it('stops the server at start with the message and a non-zero exit', () => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_ROOT,
      encoding: 'utf8',
      env: { PATH: process.env.PATH, PORT: 'eighty' },
    });
    assert.equal(result.status, 2);
    assert.match(result.stderr, /bad setting: PORT must be a whole number/);
  });
});
