import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pino from 'pino';

import { build } from '../../src/app';
import { DemoCatalogue } from '../../src/catalogue/demo';
import { loadConfig } from '../../src/config';
import { startApp } from '../../src/prepare';
import { testConfig } from '../helpers/app';
import { type TestDatabase, createTestDatabase } from '../helpers/database';

describe('demo catalogue at start', () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database.drop());

  const start = () =>
    build({
      env: {},
      config: testConfig(database, { seed: true, seedStations: 400, seedTv: 8 }),
    });

  // Several instances share one database only on PostgreSQL; the embedded file has one server.
  const instances = process.env.ORVANE_TEST_PG_URL ? 2 : 1;

  it(`is seeded once when ${instances} instance(s) start on an empty database`, async () => {
    const apps = await Promise.all(Array.from({ length: instances }, start));
    try {
      const [app] = apps;
      assert.equal(await app.repos.stations.count({}), 408);
      assert.equal(await app.repos.stations.count({ type: 'tv' }), 8);
      const settings = await app.db.selectFrom('platform_settings').select('platform').execute();
      assert.deepEqual(settings.map((r) => r.platform).sort(), ['android', 'ios', 'web']);
      assert.equal(await app.repos.notices.current('android'), undefined);
      const discover = await app.repos.curation.discover();
      assert.ok(discover && discover.featureStations.length > 0 && discover.categories.length > 0);
      const china = await app.repos.curation.recommendations('china');
      assert.ok(china.categories.every((c) => JSON.parse(c.query).offset === 0));
    } finally {
      await Promise.all(apps.map((a) => a.close()));
    }
  });

  it('is the same catalogue every time, with failover and several addresses among it', () => {
    const make = () => [...new DemoCatalogue(400, 8).chunks(100)].flatMap((c) => c.stations);
    const [a, b] = [make(), make()];
    assert.deepEqual(a, b);
    assert.ok(a.some((s) => s.urls[0].includes('/offline/') && s.urls.length > 1));
    assert.ok(a.some((s) => s.urls.length > 1 && !s.urls[0].includes('/offline/')));
    // Some TV channels lead with a dead address and go on with live video.
    const tv = a.filter((s) => s.type === 'tv');
    const failover = tv.filter((s) => s.urls[0].includes('/offline/'));
    assert.ok(failover.length >= 2 && failover.length < tv.length);
    assert.ok(failover.every((s) => s.urls[1].includes('/media/tv/')));
    assert.ok(a.some((s) => /[\u4e00-\u9fff]/.test(s.displayname ?? '')));
    assert.ok(
      a.filter((s) => s.countrycode === 'CN').length >
        a.filter((s) => s.countrycode === 'DE').length,
    );
  });
});

describe('a server process seeding a catalogue slower than the plugin time-out', () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database.drop());

  it('seeds before the app is built, logging progress, and then starts', async () => {
    const lines: string[] = [];
    const log = pino(
      { level: 'info' },
      { write: (line: string) => lines.push(String(JSON.parse(line).msg)) },
    );
    const config = {
      ...loadConfig({}),
      ...testConfig(database, { seed: true, seedStations: 3000, seedTv: 10 }),
    };
    // Seeding 3 000 stations takes far longer than 50 ms, as 150 000 take longer than 10 s.
    const app = await startApp(config, { log, pluginTimeoutMs: 50 });
    try {
      assert.equal(await app.repos.stations.count({}), 3010);
      assert.ok(lines.includes('seeding: 3010/3010 stations'), lines.join('\n'));
      assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});
