import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { importGuide } from '../../src/guide/import';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** XMLTV time of `at` written at +0800. */
function xmltvTime(at: number): string {
  const local = new Date(at + 8 * HOUR).toISOString();
  return `${local.slice(0, 19).replace(/[-T:]/g, '')} +0800`;
}

async function* once(text: string): AsyncGenerator<string> {
  yield text;
}

describe('programme on air from the guide', () => {
  let t: TestApp;
  // A whole minute ten minutes on: the guide's first programme ends there.
  const turn = (Math.floor(Date.now() / MINUTE) + 10) * MINUTE;
  const channel = station({ type: 'tv', name: '测试频道', tvgId: 'test.tv', countrycode: 'JP' });
  const plain = station({ type: 'tv', name: '没有节目单', countrycode: 'KR' });
  before(async () => {
    // Caches on: kept answers and made draw answers must follow the guide too.
    t = await createTestApp({ catalogueCacheSeconds: 30, programUtcOffsetMinutes: 480 });
    await insertStations(t.app.db, [channel, plain]);
    // The day schedule that the guide wins over, on air all day.
    await t.app.db
      .insertInto('programs')
      .values({
        id: 'day',
        stationuuid: channel.stationuuid,
        name: '全天节目',
        start_minute: 0,
        end_minute: 1440,
      })
      .execute();
    const programme = (start: number, stop: number, title: string) =>
      `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="test.tv"><title lang="zh">${title}</title><desc>${title}的介绍</desc></programme>`;
    const xml = `<tv>${programme(turn - HOUR, turn, '早间新闻')}${programme(turn, turn + HOUR, '午间剧场')}</tv>`;
    await importGuide(t.app.db, once(xml), { source: 'test', kind: t.app.dbKind });
    await t.app.answers.sync();
  });
  after(() => t.close());

  const onAirEverywhere = async () => {
    const playing = (await t.get(`/api/programs/byuuid/${channel.stationuuid}/playing`)).body.data
      ?.name;
    const listed = (await t.get('/api/stations/v2/search?type=tv&countrycode=JP&limit=30&offset=0'))
      .body.data.stations[0].program;
    const byUuid = (
      await t.post('/api/stations/byuuids', { stationuuids: channel.stationuuid, limit: 20 })
    ).body.data[0].program;
    const drawn = (await t.get('/api/stations/random?countrycode=JP')).body.data.program;
    return { playing, listed, byUuid, drawn };
  };

  it('answers the dated programme on air, and moves on when it ends', async (ctx) => {
    // Make the draw answers first, at the real time.
    await t.get('/api/stations/random?countrycode=JP');
    await t.app.answers.draws.settled();
    ctx.mock.timers.enable({ apis: ['Date'], now: turn - 30_000 });
    const cases: [number, string][] = [
      [turn - 30_000, '早间新闻'],
      [turn + 1000, '午间剧场'],
      [turn + 30 * MINUTE, '午间剧场'],
    ];
    for (const [now, title] of cases) {
      ctx.mock.timers.setTime(now);
      const all = await onAirEverywhere();
      assert.deepEqual(all, { playing: title, listed: title, byUuid: title, drawn: title }, title);
    }
  });

  it('falls back to the day schedule where the guide has nothing on', async (ctx) => {
    ctx.mock.timers.enable({ apis: ['Date'], now: turn + HOUR + MINUTE });
    assert.equal(
      (await t.get(`/api/programs/byuuid/${channel.stationuuid}/playing`)).body.data?.name,
      '全天节目',
    );
  });

  it('lists a channel’s programmes with their own offsets, and nothing for one without a guide', async () => {
    const guide = await t.get(
      `/api/programs/byuuid/${channel.stationuuid}/guide?from=${turn - 2 * HOUR}&to=${turn + 2 * HOUR}`,
    );
    assert.deepEqual(guide.body, {
      success: true,
      data: {
        entries: [
          {
            start: new Date(turn - HOUR + 8 * HOUR).toISOString().slice(0, 19) + '+08:00',
            stop: new Date(turn + 8 * HOUR).toISOString().slice(0, 19) + '+08:00',
            title: '早间新闻',
            desc: '早间新闻的介绍',
            category: '',
          },
          {
            start: new Date(turn + 8 * HOUR).toISOString().slice(0, 19) + '+08:00',
            stop: new Date(turn + 9 * HOUR).toISOString().slice(0, 19) + '+08:00',
            title: '午间剧场',
            desc: '午间剧场的介绍',
            category: '',
          },
        ],
      },
    });
    for (const entry of guide.body.data.entries) assert.ok(!Number.isNaN(Date.parse(entry.start)));
    const cases: [string, number][] = [
      [`${channel.stationuuid}/guide?from=${turn}&to=${turn + HOUR}`, 1],
      [`${channel.stationuuid}/guide?from=${turn + 3 * HOUR}`, 0],
      [`${plain.stationuuid}/guide`, 0],
      ['unknown/guide', 0],
    ];
    for (const [url, count] of cases) {
      const answer = await t.get(`/api/programs/byuuid/${url}`);
      assert.equal(answer.body.data.entries.length, count, url);
    }
    const bad = await t.get(`/api/programs/byuuid/${channel.stationuuid}/guide?from=soon`);
    assert.equal(bad.status, 400);
  });
});
