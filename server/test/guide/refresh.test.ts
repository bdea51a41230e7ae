import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { type AppConfig, ConfigError, loadConfig } from '../../src/config';
import { keepGuideSources } from '../../src/repositories/guide';
import { GuideRepository } from '../../src/repositories/guide';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

const HOUR = 3600_000;

function xmltvTime(at: number): string {
  return `${new Date(at).toISOString().slice(0, 19).replace(/[-T:]/g, '')} +0000`;
}

const now = Date.now();
const guide = (title: string) =>
  `<tv><programme start="${xmltvTime(now - HOUR)}" stop="${xmltvTime(now + HOUR)}" channel="refresh.tv"><title>${title}</title></programme></tv>`;

describe('guide refresh', () => {
  let server: http.Server;
  let base = '';
  const asked: string[] = [];
  before(async () => {
    server = http.createServer((request, response) => {
      asked.push(request.url ?? '');
      if (request.url === '/plain.xml') response.end(guide('直播节目'));
      else if (request.url === '/guide.xml.gz') response.end(zlib.gzipSync(guide('压缩的节目')));
      else if (request.url === '/declared.xml')
        response.end(`<tv>${' '.repeat(2 * 1024 * 1024)}</tv>`);
      else if (request.url === '/large.xml') {
        // Sent in pieces, with no length said ahead.
        for (let i = 0; i < 40; i++) response.write(' '.repeat(64 * 1024));
        response.end('<tv></tv>');
      } else if (request.url === '/cut.xml') response.end(guide('半截').slice(0, 60));
      else if (request.url === '/playlist.xml') response.end(guide('播放列表的节目单'));
      else {
        response.statusCode = 404;
        response.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  async function appWith(urls: string[], overrides: Partial<AppConfig> = {}): Promise<TestApp> {
    const t = await createTestApp({
      outboundAllowPrivate: true,
      guideRefresh: {
        urls: urls.map((u) => base + u),
        fromPlaylists: false,
        enabled: true,
        everyHours: 12,
        maxMb: 1,
        timeoutSeconds: 10,
      },
      ...overrides,
    });
    await t.app.ready();
    await insertStations(t.app.db, [station({ type: 'tv', tvgId: 'refresh.tv' })]);
    return t;
  }

  const onAir = async (t: TestApp) => {
    const [row] = await t.app.db.selectFrom('stations').select('stationuuid').execute();
    return (await t.get(`/api/programs/byuuid/${row.stationuuid}/playing`)).body.data?.name;
  };
  const errors = async (t: TestApp) =>
    Object.fromEntries(
      (await new GuideRepository(t.app.db).sources()).map((s) => [
        s.url.slice(base.length),
        s.error,
      ]),
    );

  it('fetches each due guide once, plain or gzipped, and records why others failed', async () => {
    const t = await appWith([
      '/plain.xml',
      '/guide.xml.gz',
      '/declared.xml',
      '/large.xml',
      '/cut.xml',
      '/missing.xml',
    ]);
    try {
      asked.length = 0;
      await t.app.guideRefreshRound!();
      assert.ok(['直播节目', '压缩的节目'].includes(await onAir(t)));
      const failed = await errors(t);
      assert.equal(failed['/plain.xml'], '');
      assert.equal(failed['/guide.xml.gz'], '');
      assert.match(failed['/declared.xml'], /2097161 bytes, more than 1048576/);
      assert.match(failed['/large.xml'], /larger than 1048576 bytes/);
      assert.match(failed['/cut.xml'], /nothing imported/);
      assert.match(failed['/missing.xml'], /answered 404/);
      const asks = asked.length;
      await t.app.guideRefreshRound!();
      assert.equal(asked.length, asks, 'nothing is due again before its hours have passed');
    } finally {
      await t.close();
    }
  });

  it('goes to private hosts only when the outbound setting allows it', async () => {
    const t = await appWith(['/plain.xml'], { outboundAllowPrivate: false });
    try {
      await t.app.guideRefreshRound!();
      assert.match((await errors(t))['/plain.xml'], /private address refused/);
      assert.equal(await onAir(t), undefined);
    } finally {
      await t.close();
    }
  });

  it('fetches a settings address even when a playlist named it first', async () => {
    const t = await appWith([]);
    try {
      await keepGuideSources(t.app.db, [`${base}/plain.xml`], 'm3u');
      t.app.config.guideRefresh.urls.push(`${base}/plain.xml`);
      await t.app.guideRefreshRound!();
      assert.equal(await onAir(t), '直播节目');
    } finally {
      await t.close();
    }
  });

  it('fetches the guides playlists named only when allowed', async () => {
    for (const fromPlaylists of [false, true]) {
      const t = await appWith([]);
      try {
        await keepGuideSources(t.app.db, [`${base}/playlist.xml`], 'm3u');
        Object.assign(t.app.config.guideRefresh, { fromPlaylists });
        await t.app.guideRefreshRound!();
        assert.equal(await onAir(t), fromPlaylists ? '播放列表的节目单' : undefined);
      } finally {
        await t.close();
      }
    }
  });
});

describe('guide refresh settings', () => {
  it('runs only with addresses or playlists allowed, and refuses addresses that are not http(s)', () => {
    const cases: [Record<string, string>, Partial<AppConfig['guideRefresh']> | RegExp][] = [
      [{}, { urls: [], fromPlaylists: false, enabled: false, everyHours: 12, maxMb: 200 }],
      [
        { ORVANE_GUIDE_URLS: ' https://epg.example/a.xml , http://epg.example/b.xml.gz ' },
        { urls: ['https://epg.example/a.xml', 'http://epg.example/b.xml.gz'], enabled: true },
      ],
      [{ ORVANE_GUIDE_FROM_PLAYLISTS: 'true' }, { urls: [], enabled: true }],
      [{ ORVANE_GUIDE_URLS: 'https://epg.example/a.xml,file:///etc/passwd' }, /item 2 must use/],
      [{ ORVANE_GUIDE_REFRESH_HOURS: '0' }, /between 1 and 720/],
    ];
    for (const [env, expected] of cases) {
      if (expected instanceof RegExp) {
        assert.throws(
          () => loadConfig(env, '/srv/orvane'),
          (e: unknown) => e instanceof ConfigError && expected.test((e as Error).message),
        );
      } else {
        const { guideRefresh } = loadConfig(env, '/srv/orvane');
        for (const [key, value] of Object.entries(expected)) {
          assert.deepEqual(
            guideRefresh[key as keyof typeof guideRefresh],
            value,
            `${JSON.stringify(env)} ${key}`,
          );
        }
      }
    }
  });
});
