import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import { seedHistory } from '../../src/console/seedHistory';
import type { ChartData } from '../../src/console/overviewData';
import { DAILY_METRICS, lastDays, utcDay } from '../../src/repositories/dailyStats';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';
import { type ConsoleSession, get, operatorSession } from './helpers';

/** The rows of the table beside a chart: the category and each series' number. */
function tableRows(body: string, id: string): string[][] {
  const start = body.indexOf(`data-testid="table-${id}"`);
  assert.ok(start > 0, `table ${id}`);
  const table = body.slice(start, body.indexOf('</table>', start));
  const tbody = table.slice(table.indexOf('<tbody>'));
  return [...tbody.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<t[hd][^>]*>([\s\S]*?)<\/t[hd]>/g)].map((cell) => cell[1].trim()),
  );
}

describe('console overview', () => {
  let t: TestApp;
  let ops: ConsoleSession;
  before(async () => {
    t = await createTestApp();
    ops = await operatorSession(t.app);
  });
  after(() => t.close());

  it('bumps the day’s figures where the counters move', async () => {
    const [a] = await insertStations(t.app.db, [station(), station()]);
    const today = [utcDay()];
    const figures = async () => t.app.repos.dailyStats.series(Object.values(DAILY_METRICS), today);
    const before = await figures();
    await t.get(`/api/url/${a.stationuuid}`);
    await t.get(`/api/url/${a.stationuuid}`); // the same listener again: not counted
    await t.get(`/api/vote/${a.stationuuid}`);
    await t.get(`/api/url/${a.stationuuid}`, { 'x-forwarded-for': '10.1.1.1' });
    const signup = await t.post('/api/user/signup', {
      name: '听众',
      email: 'l@example.com',
      password: 'pass1234',
    });
    const auth = { authorization: `Bearer ${signup.body.data.token}` };
    const liked = await t.post(`/api/user/favorites/${a.stationuuid}`, undefined, auth);
    assert.equal(liked.body.success, true, JSON.stringify(liked.body));
    const notice = await t.app.repos.notices.add({
      platform: 'all',
      type: 'announcement',
      title: 't',
      content: '',
      url: '',
      targetusers: [],
      targetversion: '*',
    });
    await t.post('/api/notifications/delivercount', { id: notice });
    await t.post('/api/notifications/delivercount', { id: 'no-such-notice' });
    const now = await figures();
    const moved = (m: string) => now[m][0] - before[m][0];
    assert.equal(moved(DAILY_METRICS.clicks), 1);
    assert.equal(moved(DAILY_METRICS.likes), 1);
    assert.equal(moved(DAILY_METRICS.signups), 1);
    assert.equal(moved(DAILY_METRICS.favourites), 1);
    assert.equal(moved(DAILY_METRICS.noticesShown), 1);
    const top = await t.app.repos.dailyStats.topStations(today[0]);
    assert.deepEqual(
      top.map((s) => [s.stationuuid, s.clicks]),
      [[a.stationuuid, 1]],
    );
  });

  it('draws each chart from a seeded 30-day history, its table holding the same numbers', async () => {
    await insertStations(t.app.db, [
      station({ countrycode: 'US', languagecodes: ['en'], type: 'tv' }),
      station({ countrycode: 'JP', languagecodes: ['ja'] }),
    ]);
    await seedHistory(t.app.db, 30);
    // A day without a stream-check round: its states are a gap, its counts still counts.
    const days = lastDays(30);
    await t.app.db
      .deleteFrom('daily_stats')
      .where('day', '=', days[28])
      .where('metric', 'like', 'health_%')
      .execute();
    const json = (await get(t.app, ops, '/admin/overview.json')).json() as Record<
      string,
      ChartData
    >;
    assert.deepEqual(
      json.activity.categories,
      days.map((d) => d.slice(5)),
    );
    const clicks = await t.app.repos.dailyStats.series([DAILY_METRICS.clicks], days);
    assert.deepEqual(json.activity.series[0].data, clicks[DAILY_METRICS.clicks]);
    assert.ok(
      clicks[DAILY_METRICS.clicks].every((n) => n > 0),
      'every day has listens',
    );
    assert.equal(json.top.categories.length, Math.min(20, json.top.categories.length));
    assert.ok(json.top.categories.length > 0);

    const page = await get(t.app, ops, '/admin/');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<script src="\/admin\/assets\/echarts\.min\.js"/);
    for (const [id, chart] of Object.entries(json)) {
      assert.match(page.body, new RegExp(`data-chart="${id}"`));
      const rows = tableRows(page.body, id);
      assert.equal(rows.length, chart.categories.length, id);
      rows.forEach((row, i) => {
        assert.equal(row[0], chart.categories[i].replace(/&/g, '&amp;').replace(/</g, '&lt;'));
        assert.deepEqual(
          row.slice(1),
          chart.series.map((s) => (s.data[i] === null ? '—' : String(s.data[i]))),
          `${id} row ${i}`,
        );
      });
    }
    assert.deepEqual(
      json.healthTrend.series.map((s) => s.data[28]),
      [null, null, null],
    );
    assert.ok(json.healthTrend.series[0].data[27]! > 0);
    assert.ok(json.activity.series[0].data[28]! > 0);
    assert.deepEqual(json.kinds.categories.sort(), ['广播', '电视']);
    assert.ok(json.countries.categories.includes('美国'));
    assert.ok(json.languages.categories.includes('日语'));
  });

  it('serves the chart library and its script from this server', async () => {
    const library = await t.app.inject({ method: 'GET', url: '/admin/assets/echarts.min.js' });
    assert.equal(library.statusCode, 200);
    assert.match(String(library.headers['content-type']), /javascript/);
    assert.ok(library.body.length > 500_000);
    const packed = await t.app.inject({
      method: 'GET',
      url: '/admin/assets/echarts.min.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    assert.equal(packed.headers['content-encoding'], 'br');
    assert.ok(packed.rawPayload.length < library.rawPayload.length / 2);
    assert.equal(brotliDecompressSync(packed.rawPayload).toString(), library.body);
    const script = await t.app.inject({ method: 'GET', url: '/admin/assets/console.js' });
    assert.match(script.body, /echarts\.init/);
  });
});
