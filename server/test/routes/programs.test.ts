import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { minuteOfDay } from '../../src/repositories/stations/programSchedules';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

describe('programme on air', () => {
  let t: TestApp;
  const [plain, wrapping, silent] = [station(), station(), station()];
  before(async () => {
    t = await createTestApp({ programUtcOffsetMinutes: 480 });
    await insertStations(t.app.db, [plain, wrapping, silent]);
    // The offset must equal the one given to the app, 480 minutes or UTC+8; otherwise the rows
    // would lie hours away from the minute the server looks for.
    const now = minuteOfDay(Date.now(), 480);
    // Wraps a minute into 0 to 1439. With `now` at 10, `now - 30` is -20 and becomes 1420; with
    // `now` at 1430, `now + 30` is 1460 and becomes 20.
    const at = (m: number) => (m + 1440) % 1440;
    await t.app.db
      .insertInto('programs')
      .values([
        {
          id: 'p1',
          stationuuid: plain.stationuuid,
          name: '早间新闻',
          start_minute: at(now - 30),
          end_minute: at(now + 30),
        },
        {
          id: 'p2',
          stationuuid: plain.stationuuid,
          name: '午间快讯',
          start_minute: at(now + 30),
          end_minute: at(now + 90),
        },
        // Starts after it ends: it runs across midnight and is on air nearly all day.
        {
          id: 'p3',
          stationuuid: wrapping.stationuuid,
          name: '深夜电台',
          start_minute: at(now + 5),
          end_minute: at(now + 3),
        },
        {
          id: 'p4',
          stationuuid: silent.stationuuid,
          name: '音乐早餐',
          start_minute: at(now + 60),
          end_minute: at(now + 120),
        },
      ])
      .execute();
  });
  after(() => t.close());

  it('answers the programme whose time range holds the current minute, or empty', async () => {
    const cases: [string, unknown][] = [
      [plain.stationuuid, { name: '早间新闻' }],
      [wrapping.stationuuid, { name: '深夜电台' }],
      [silent.stationuuid, null],
      ['unknown', null],
    ];
    // A station without a current programme and an unknown station get the same successful answer
    // with null data.
    for (const [uuid, expected] of cases) {
      const answer = await t.get(`/api/programs/byuuid/${uuid}/playing`);
      assert.deepEqual(answer.body, { success: true, data: expected }, uuid);
    }
  });

  it('fills the station record with it', async () => {
    const answer = await t.post('/api/stations/byuuids', {
      stationuuids: [plain, wrapping, silent].map((s) => s.stationuuid).join(','),
      limit: 20,
    });
    // Records come back in the order the ids were sent, and an empty string stands where nothing
    // is on air.
    assert.deepEqual(
      answer.body.data.map((s: { program: string }) => s.program),
      ['早间新闻', '深夜电台', ''],
    );
  });
});
