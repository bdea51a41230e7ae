import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { probeStream } from '../../src/net/streamProbe';
import { StreamCheckRun } from '../../src/streamCheck/run';
import { loadConfig } from '../../src/config';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

const ID3 = Buffer.concat([Buffer.from('ID3\x04\x00\x00'), Buffer.alloc(4000, 0x55)]);

/** Streams and non-streams as real station addresses answer them. */
function streamServer(): http.Server {
  let open = 0;
  const server = http.createServer((request, response) => {
    open++;
    (server as http.Server & { peak?: number }).peak = Math.max(
      (server as http.Server & { peak?: number }).peak ?? 0,
      open,
    );
    response.on('close', () => open--);
    const path = request.url ?? '';
    const send = (status: number, headers: http.OutgoingHttpHeaders, body: string | Buffer) => {
      // Streams answer slowly enough that the pool's bound shows.
      setTimeout(() => response.writeHead(status, headers).end(body), 20);
    };
    if (path.startsWith('/mp3')) send(200, { 'content-type': 'audio/mpeg', 'icy-br': '128' }, ID3);
    else if (path === '/octet') send(200, { 'content-type': 'application/octet-stream' }, ID3);
    else if (path === '/live.m3u8')
      send(200, { 'content-type': 'application/vnd.apple.mpegurl' }, '#EXTM3U\n#EXTINF:6,\na.ts\n');
    else if (path.startsWith('/playlist'))
      send(200, { 'content-type': 'application/vnd.apple.mpegurl' }, '#EXTM3U\n#EXTINF:6,\na.ts\n');
    else if (path === '/empty.m3u8')
      send(200, { 'content-type': 'application/x-mpegurl' }, '#EXTM3U\n');
    else if (path === '/page') send(200, { 'content-type': 'text/html' }, '<html></html>');
    else if (path === '/listen.pls') send(200, { 'content-type': 'audio/x-scpls' }, '[playlist]\n');
    else if (path === '/to-ftp') send(302, { location: 'ftp://files.example/a.mp3' }, '');
    else if (path === '/to-mp3') send(301, { location: '/mp3' }, '');
    else if (path === '/silent')
      response.writeHead(200, { 'content-type': 'audio/mpeg' }).flushHeaders();
    else if (path === '/hang') request.socket.setTimeout(0);
    else send(404, {}, 'gone');
  });
  return server;
}

describe('stream checker', () => {
  let server: http.Server & { peak?: number };
  let origin: string;
  let t: TestApp;
  before(async () => {
    server = streamServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    t = await createTestApp();
  });
  after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await t.close();
  });

  it('tells streams from what is not one, and never follows a redirect off http(s)', async () => {
    const cases: [string, boolean, string, RegExp?][] = [
      ['/mp3', true, 'audio'],
      ['/octet', true, 'audio'],
      ['/live.m3u8', true, 'hls'],
      ['/to-mp3', true, 'audio'],
      ['/empty.m3u8', false, '', /playlist without media/],
      ['/page', false, '', /web page/],
      ['/listen.pls', false, '', /\.pls playlist/],
      ['/to-ftp', false, '', /scheme refused: ftp/],
      ['/missing', false, '', /answered 404/],
      ['/silent', false, '', /no data/],
      ['/hang', false, '', /no answer within 500 ms/],
    ];
    for (const [path, ok, kind, error] of cases) {
      const result = await probeStream(origin + path, { allowPrivate: true, timeoutMs: 500 });
      assert.equal(result.ok, ok, `${path}: ${result.error}`);
      assert.equal(result.kind, kind, path);
      if (error) assert.match(result.error, error, path);
    }
    const mp3 = await probeStream(`${origin}/mp3`, { allowPrivate: true, timeoutMs: 500 });
    assert.deepEqual([mp3.contentType, mp3.bitrate], ['audio/mpeg', 128]);
  });

  it('refuses private and loopback hosts unless allowed, without a verdict on them', async () => {
    for (const address of [`${origin}/mp3`, 'http://10.1.2.3/a.mp3', 'http://[::1]:9/a']) {
      const result = await probeStream(address, { allowPrivate: false, timeoutMs: 500 });
      assert.deepEqual([result.ok, result.refused], [false, true], address);
    }
  });

  it('orders addresses healthy-first and keeps long-dead stations out of lists, not out of search', async () => {
    const [mixed, dead, fine] = await insertStations(t.app.db, [
      station({ name: 'Mixed FM', urls: ['/missing', '/page', '/mp3?a'], clicks: 30 }),
      station({ name: 'Dead FM', urls: ['/missing', '/page'], clicks: 20 }),
      station({ name: 'Fine FM', urls: ['/live.m3u8'], clicks: 10 }),
    ]);
    const check = async (hideAfterMs: number) => {
      const run = new StreamCheckRun(t.app.repos.streamHealth, {
        allowPrivate: true,
        timeoutMs: 1000,
        connections: 2,
        hideAfterMs,
        origin,
      });
      await run.check(await t.app.repos.streamHealth.after('', 100), 3);
      return run.summary;
    };
    const names = async (query: string) =>
      (await t.get(`/api/stations/v2/search?${query}&limit=30&offset=0`)).body.data.stations.map(
        (s: { name: string }) => s.name,
      );

    const first = await check(86_400_000);
    assert.deepEqual([first.stations, first.ok, first.failed], [3, 2, 4]);
    assert.ok((server.peak ?? 0) <= 2, `at most 2 connections, saw ${server.peak}`);
    const byName = async (name: string) =>
      (await t.get(`/api/stations/v2/search?name=${encodeURIComponent(name)}&limit=30&offset=0`))
        .body.data.stations[0];
    assert.match((await byName('Mixed FM')).urls[0], /\/mp3\?a$/);
    const stored = await t.app.repos.stations.byUuid(mixed.stationuuid);
    assert.deepEqual(JSON.parse(stored!.urls), ['/mp3?a', '/missing', '/page']);
    assert.equal(Number((await t.app.repos.stations.byUuid(dead.stationuuid))!.lastcheckok), 0);
    // Failing, but not yet for long: still listed.
    assert.deepEqual(await names('type=radio'), ['Mixed FM', 'Dead FM', 'Fine FM']);

    await check(0);
    assert.deepEqual(await names('type=radio'), ['Mixed FM', 'Fine FM']);
    assert.deepEqual(await names('name=dead'), ['Dead FM']);
    assert.equal((await byName('Dead FM')).lastcheckok, false, 'marked where it is found');
    assert.equal('lastcheckok' in (await byName('Fine FM')), false);
    for (let i = 0; i < 10; i++) {
      const drawn = (await t.get('/api/stations/random?size=3')).body.data;
      assert.ok(drawn.every((s: { name: string }) => s.name !== 'Dead FM'));
    }

    // Back on the air: listed again at the next check.
    await t.app.db
      .updateTable('stations')
      .set({ urls: JSON.stringify(['/missing', '/mp3?b']) })
      .where('stationuuid', '=', dead.stationuuid)
      .execute();
    await check(0);
    assert.deepEqual(await names('type=radio'), ['Mixed FM', 'Dead FM', 'Fine FM']);
    const checks = await t.app.db
      .selectFrom('stream_checks')
      .select(['url', 'ok_at', 'failing_since'])
      .where('station_id', '=', (await t.app.repos.stations.byUuid(dead.stationuuid))!.id)
      .orderBy('url')
      .execute();
    assert.deepEqual(
      checks.map((c) => [c.url, c.ok_at !== '', c.failing_since !== '']),
      [
        ['/missing', false, true],
        ['/mp3?b', true, false],
      ],
      'the address that left the station is forgotten',
    );
    assert.ok(fine);
  });

  it('keeps `hls` true to the address that comes first, and tells what each address is', async () => {
    const cases: { name: string; urls: string[]; hls: boolean; kinds?: string[]; first: string }[] =
      [
        // Imported as HLS for its first address; that one is dead and moves back.
        {
          name: 'Moved',
          urls: ['/gone.m3u8', '/mp3?k'],
          hls: false,
          kinds: ['audio', ''],
          first: '/mp3?k',
        },
        // A playlist whose address does not say so.
        { name: 'Bare', urls: ['/playlist?k'], hls: true, kinds: ['hls'], first: '/playlist?k' },
        {
          name: 'Forward',
          urls: ['/missing?k', '/playlist?k2'],
          hls: true,
          kinds: ['hls', ''],
          first: '/playlist?k2',
        },
        // Nothing learnt: the address's own word stands and no kinds are sent.
        { name: 'Unknown', urls: ['/missing.m3u8?k'], hls: true, first: '/missing.m3u8?k' },
      ];
    const inputs = cases.map((c) =>
      station({ name: `Kinds ${c.name}`, urls: c.urls, hls: c.urls[0].includes('.m3u8') }),
    );
    await insertStations(t.app.db, inputs);
    const run = new StreamCheckRun(t.app.repos.streamHealth, {
      allowPrivate: true,
      timeoutMs: 1000,
      connections: 4,
      hideAfterMs: 86_400_000,
      origin,
    });
    const targets = (await t.app.repos.streamHealth.after('', 100)).filter((s) =>
      inputs.some((i) => i.urls.join() === s.urls.join()),
    );
    await run.check(targets, targets.length);
    for (const c of cases) {
      const found = (
        await t.get(
          `/api/stations/v2/search?name=${encodeURIComponent(`Kinds ${c.name}`)}&limit=30&offset=0`,
        )
      ).body.data.stations[0];
      assert.ok(found.urls[0].endsWith(c.first), c.name);
      assert.equal(found.hls, c.hls, c.name);
      assert.deepEqual(found.urlkinds, c.kinds, c.name);
      assert.equal(Object.keys(found).at(-1), 'isfavorite', c.name);
    }
    // A re-import with the same addresses keeps what the check learnt.
    await insertStations(t.app.db, [inputs[1]]);
    const again = (await t.get(`/api/stations/v2/search?name=Kinds%20Bare&limit=30&offset=0`)).body
      .data.stations[0];
    assert.deepEqual([again.hls, again.urlkinds], [true, ['hls']]);
  });

  it('opens at most two connections to one host, however many it may open in all', async () => {
    server.peak = 0;
    const run = new StreamCheckRun(t.app.repos.streamHealth, {
      allowPrivate: true,
      timeoutMs: 1000,
      connections: 16,
      hideAfterMs: 86_400_000,
      origin,
    });
    const urls = Array.from({ length: 8 }, (_, i) => `/mp3?host-bound-${i}`);
    await run.check([{ id: 'no-such-station', urls, stored: JSON.stringify(urls) }], 1);
    assert.equal(run.summary.ok, 8);
    assert.ok((server.peak ?? 0) <= 2, `at most 2 at once to one host, saw ${server.peak}`);
  });

  it('runs as a background job when switched on, each station once per period', async () => {
    const job = await createTestApp({
      publicUrl: origin,
      outboundAllowPrivate: true,
      streamCheck: { ...loadConfig({}).streamCheck, enabled: true, batch: 10 },
    });
    try {
      await insertStations(job.app.db, [
        station({ urls: ['/mp3?job', '/missing'] }),
        station({ urls: ['/page'] }),
      ]);
      await job.app.streamCheckRound!();
      const health = (await job.get('/api/health')).body.data;
      assert.deepEqual(
        { ...health.streamCheck, lastRoundAt: undefined },
        { lastRoundAt: undefined, stations: 2, answered: 1, failed: 2, refused: 0 },
      );
      // Checked within the period: the next round has nothing to do.
      const before = health.streamCheck.lastRoundAt;
      await job.app.streamCheckRound!();
      assert.equal((await job.get('/api/health')).body.data.streamCheck.lastRoundAt, before);
    } finally {
      await job.close();
    }
  });
});
