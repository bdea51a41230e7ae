import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from '../../src/app';
import { logDestination } from '../../src/logging';
import { routeFamily } from '../../src/metrics/families';
import { type TestApp, createTestApp, testConfig } from '../helpers/app';
import { type TestDatabase, createTestDatabase } from '../helpers/database';
import { parsePrometheusText, valueOf } from '../helpers/prometheusText';
import { insertStations } from '../user/helpers';

const TOKEN = 'scrape-token-0123456789abcdef';
const bearer = { authorization: `Bearer ${TOKEN}` };

describe('the Prometheus text reader of these tests', () => {
  it('refuses what a scraper would refuse', () => {
    const cases: [text: string, error: RegExp][] = [
      ['a 1\n', /before any TYPE/],
      ['# TYPE a counter\na{x="1} 1\n', /not closed/],
      ['# TYPE a counter\na{x="\\t"} 1\n', /bad escape/],
      ['# TYPE a counter\na{x="1"} 1\na{x="1"} 2\n', /twice/],
      ['# TYPE a counter\nb 1\n', /does not belong/],
      ['# TYPE a counter\na one\n', /bad value/],
      ['# TYPE a counter\na 1', /line feed/],
      ['# TYPE h histogram\nh_bucket{le="1"} 1\nh_sum 1\nh_count 1\n', /no \+Inf/],
      [
        '# TYPE h histogram\nh_bucket{le="1"} 2\nh_bucket{le="+Inf"} 1\nh_sum 1\nh_count 1\n',
        /not rising/,
      ],
    ];
    for (const [text, error] of cases) assert.throws(() => parsePrometheusText(text), error, text);
    const good = parsePrometheusText(
      '# HELP a A "quoted" help.\n# TYPE a counter\na{x="q\\"\\n\\\\"} 2 1700000000\n',
    );
    assert.deepEqual(good.get('a')?.samples, [{ name: 'a', labels: { x: 'q"\n\\' }, value: 2 }]);
  });
});

describe('route families', () => {
  it('put every address in one of a few families', () => {
    const cases: [url: string, family: string][] = [
      ['/api/stations/v2?limit=30', 'api/stations'],
      ['/api/stations', 'api/stations'],
      ['/api/programs/byuuid/x/playing', 'api/stations'],
      ['/api/stationsx', 'other'],
      ['/api/user/favorites', 'api/user'],
      ['/api/media/live/3', 'media'],
      ['/api/health', 'other'],
      ['/api/settings?platform=web', 'other'],
      ['/api', 'other'],
      ['/json/stations/search?name=a', 'json'],
      ['/json', 'json'],
      ['/jsonx', 'web'],
      ['/pages/feedback', 'pages'],
      ['/admin/login', 'admin'],
      ['/metrics', 'other'],
      ['/', 'web'],
      ['/assets/app-1a2b.js', 'web'],
      [`/${'x'.repeat(500)}`, 'web'],
    ];
    for (const [url, family] of cases) assert.equal(routeFamily(url), family, url);
  });
});

describe('GET /metrics', () => {
  let t: TestApp;
  let off: TestApp;
  before(async () => {
    t = await createTestApp({ metricsToken: TOKEN, catalogueCacheSeconds: 30 });
    off = await createTestApp();
    await insertStations(t.app.db, 5);
  });
  after(async () => {
    await t.close();
    await off.close();
  });

  const scrape = async () => {
    const answer = await t.inject({ method: 'GET', url: '/metrics', headers: bearer });
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    return parsePrometheusText(answer.body);
  };

  it('answers 404 without a token set, 401 without the right bearer token, else the metrics', async () => {
    const unknown = await off.inject({ method: 'GET', url: '/nothing-here' });
    const cases: [app: TestApp, headers: Record<string, string>, status: number][] = [
      [off, {}, 404],
      [off, bearer, 404],
      [t, {}, 401],
      [t, { authorization: 'Bearer wrong' }, 401],
      [t, { authorization: `Bearer ${TOKEN}x` }, 401],
      [t, { authorization: `Bearer ${TOKEN.slice(0, -1)}` }, 401],
      [t, { authorization: `Basic ${Buffer.from(`x:${TOKEN}`).toString('base64')}` }, 401],
      [t, { authorization: TOKEN }, 401],
      [t, bearer, 200],
      [t, { authorization: `bearer  ${TOKEN}` }, 200],
    ];
    for (const [app, headers, status] of cases) {
      const answer = await app.inject({ method: 'GET', url: '/metrics', headers });
      assert.equal(answer.statusCode, status, JSON.stringify(headers));
      if (status === 404) assert.equal(answer.body, unknown.body, 'as an unknown address');
      if (status === 401)
        assert.equal(answer.headers['www-authenticate'], 'Bearer realm="metrics"');
    }
  });

  it('counts requests by family and status, their time, kept answers and queries', async () => {
    const before = await scrape();
    const requests: [url: string, family: string, code: string][] = [
      ['/api/stations/v2?offset=0&limit=3', 'api/stations', '200'],
      ['/api/stations/v2?offset=0&limit=3', 'api/stations', '200'],
      ['/api/user/favorites', 'api/user', '401'],
      ['/json/stations/search?name=st', 'json', '200'],
      ['/pages/no-such-page', 'pages', '404'],
      ['/no/such/file.js', 'web', '404'],
      ['/api/health', 'other', '200'],
    ];
    for (const [url] of requests) await t.get(url);
    const after = await scrape();

    const moved = (family: string, labels: Record<string, string>, name?: string) =>
      valueOf(after, family, labels, name) - valueOf(before, family, labels, name);
    // The first scrape counts too, once it is answered: another 200 of 'other'.
    const scrapes = (family: string, code: string) =>
      family === 'other' && code[0] === '2' ? 1 : 0;
    for (const [url, family, code] of requests) {
      const expected = requests.filter(([, f, c]) => f === family && c === code).length;
      assert.equal(
        moved('orvane_http_requests_total', { family, code }),
        expected + scrapes(family, code),
        url,
      );
      assert.equal(
        moved(
          'orvane_http_request_duration_seconds',
          { family, status_class: `${code[0]}xx` },
          'orvane_http_request_duration_seconds_count',
        ),
        requests.filter(([, f, c]) => f === family && c[0] === code[0]).length +
          scrapes(family, code),
        `${url}: its time`,
      );
    }
    // Only the fixed families and status codes are labels, never an address.
    const families = after.get('orvane_http_requests_total')!;
    assert.equal(families.type, 'counter');
    for (const { labels } of families.samples) {
      assert.deepEqual(Object.keys(labels).sort(), ['code', 'family']);
      assert.match(labels.family, /^(api\/stations|api\/user|json|media|pages|web|admin|other)$/);
      assert.match(labels.code, /^\d{3}$/);
    }
    assert.equal(after.get('orvane_http_request_duration_seconds')?.type, 'histogram');
    // The repeated anonymous list was answered from its kept answer.
    assert.ok(moved('orvane_answer_cache_lookups_total', { result: 'hit' }) >= 1);
    assert.ok(moved('orvane_answer_cache_lookups_total', { result: 'miss' }) >= 1);
    assert.ok(moved('orvane_db_queries_total', { database: t.database.kind }) > 0);
    assert.equal(moved('orvane_db_query_errors_total', {}), 0);
    for (const name of [
      'orvane_stream_check_rounds_total',
      'orvane_stream_check_addresses_total',
      'orvane_now_playing_upstream_connections',
      'orvane_now_playing_upstream_reads_total',
      'process_cpu_seconds_total',
    ]) {
      assert.ok(after.has(name), name);
    }
    assert.equal(after.has('orvane_db_pool_connections'), t.database.kind === 'postgres');
  });

  it('counts rounds of the background stream check and their results', async () => {
    const job = await createTestApp({
      metricsToken: TOKEN,
      streamCheck: { ...t.app.config.streamCheck, enabled: true },
    });
    try {
      await insertStations(job.app.db, 3);
      assert.equal(await job.app.streamCheckRound!(), true);
      const answer = await job.inject({ method: 'GET', url: '/metrics', headers: bearer });
      const metrics = parsePrometheusText(answer.body);
      assert.equal(valueOf(metrics, 'orvane_stream_check_rounds_total'), 1);
      assert.equal(valueOf(metrics, 'orvane_stream_check_stations_total'), 3);
      // example.test is no host of the loopback: its addresses fail.
      const results = ['answered', 'failed', 'refused'].map((result) =>
        valueOf(metrics, 'orvane_stream_check_addresses_total', { result }),
      );
      assert.equal(
        results.reduce((a, b) => a + b),
        3,
      );
      assert.ok(valueOf(metrics, 'orvane_stream_check_last_round_timestamp_seconds') > 0);
    } finally {
      await job.close();
    }
  });

  it('never writes the token to the log', async () => {
    const database = await createTestDatabase();
    const destination = logDestination();
    const write = destination.write.bind(destination);
    const lines: string[] = [];
    destination.write = (chunk: string) => {
      lines.push(chunk);
      return true;
    };
    try {
      const app = await build({
        env: {},
        config: testConfig(database, { metricsToken: TOKEN, logLevel: 'info' }),
      });
      for (const authorization of [`Bearer ${TOKEN}`, `Bearer ${TOKEN}x`]) {
        await app.inject({ method: 'GET', url: '/metrics', headers: { authorization } });
      }
      await app.close();
    } finally {
      destination.write = write;
      await database.drop();
    }
    const text = lines.join('');
    assert.match(text, /"url":"\/metrics"/, 'scrapes are logged');
    assert.ok(!text.includes(TOKEN), 'without the token');
  });
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** One GET on a connection of its own, so the cluster hands each to a worker in turn. */
function getOnce(port: number, url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('GET /metrics of a cluster', () => {
  let database: TestDatabase;
  let primary: ChildProcess;
  let port: number;
  before(async () => {
    database = await createTestDatabase();
    port = await freePort();
    primary = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '../../src/server.ts')],
      {
        env: {
          PATH: process.env.PATH,
          PORT: String(port),
          HOST: '127.0.0.1',
          ORVANE_DATA_DIR: database.dataDir,
          ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
          ORVANE_WORKERS: '2',
          ORVANE_SEED: 'false',
          ORVANE_METRICS_TOKEN: TOKEN,
          LOG_LEVEL: 'silent',
        },
        stdio: 'ignore',
      },
    );
    const deadline = Date.now() + 60_000;
    for (;;) {
      const up = await getOnce(port, '/api/health').catch(() => undefined);
      if (up?.status === 200) break;
      if (Date.now() > deadline) throw new Error('the cluster did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  after(async () => {
    primary.kill('SIGKILL');
    await database.drop();
  });

  it('answers for every worker, whichever worker is asked', async () => {
    const requests = 40;
    for (let i = 0; i < requests; i += 1) {
      assert.equal((await getOnce(port, '/json/stations/search?name=x')).status, 200);
    }
    // Each scrape is a connection of its own: over several, both workers answer one.
    for (let scrape = 0; scrape < 4; scrape += 1) {
      const answer = await getOnce(port, '/metrics', bearer);
      assert.equal(answer.status, 200, answer.body);
      const metrics = parsePrometheusText(answer.body);
      assert.equal(
        valueOf(metrics, 'orvane_http_requests_total', { family: 'json', code: '200' }),
        requests,
      );
    }
    assert.equal((await getOnce(port, '/metrics')).status, 401);
  });
});
