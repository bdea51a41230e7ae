import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestApp, appHeaders, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

describe('listen and like counters', () => {
  let t: TestApp;
  const counted = station({ clicks: 10, votes: 3 });
  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [counted]);
  });
  after(() => t.close());

  const hit = (path: string, remoteAddress: string) =>
    t.inject({ method: 'GET', url: path, headers: appHeaders(), remoteAddress });

  it('counts once per client address per station per day', async () => {
    for (const [path, column, start] of [
      [`/api/url/${counted.stationuuid}`, 'clicks', 10],
      [`/api/vote/${counted.stationuuid}`, 'votes', 3],
    ] as const) {
      const answers = [];
      for (const ip of ['10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.1'])
        answers.push((await hit(path, ip)).json());
      assert.deepEqual(
        answers.map((a) => a.data.counted),
        [true, false, true, false],
        path,
      );
      const row = await t.app.repos.stations.byUuid(counted.stationuuid);
      assert.equal(Number(row![column]), start + 2, path);
    }
  });

  it('counts the next day again and keeps only today in the log', async () => {
    const repo = t.app.repos.listens;
    assert.equal(
      await repo.countOncePerDay('click_log', counted.stationuuid, '10.9.9.9', '2020-01-01'),
      true,
    );
    assert.equal(
      await repo.countOncePerDay('click_log', counted.stationuuid, '10.9.9.9', '2020-01-02'),
      true,
    );
    await repo.pruneDailyLogs('2020-01-02');
    const days = await t.app.db
      .selectFrom('click_log')
      .select('day')
      .where('client', '!=', '')
      .execute();
    assert.ok(days.every((d) => d.day >= '2020-01-02'));
  });

  it('stores a hash of the client address, not the address', async () => {
    const rows = await t.app.db.selectFrom('click_log').select('client').execute();
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => !r.client.includes('10.0.0') && /^[0-9a-f]{32}$/.test(r.client)));
  });

  it('refuses unknown stations', async () => {
    const answer = (await hit('/api/url/no-such-station', '10.0.0.1')).json();
    assert.deepEqual(answer, { success: false, error_code: 1404 });
  });
});
