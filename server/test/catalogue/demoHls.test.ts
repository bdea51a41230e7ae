import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { seedDemo } from '../../src/catalogue/seedDemo';
import { StreamCheckRun } from '../../src/streamCheck/run';
import { type TestApp, createTestApp } from '../helpers/app';

interface Listed {
  name: string;
  urls: string[];
  hls?: boolean;
  urlkinds?: string[];
  isfavorite: boolean;
}

/** Playlists at addresses without ".m3u8": the seed says they are HLS and a check agrees. */
describe('demo playlists without ".m3u8"', () => {
  let t: TestApp;
  let origin: string;
  before(async () => {
    t = await createTestApp();
    await seedDemo(t.app.db, { stations: 400, tv: 20 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(() => t.close());

  const bare = async (url: string): Promise<Listed[]> => {
    const data = (await t.get(url)).body.data;
    const stations: Listed[] = Array.isArray(data) ? data : data.stations;
    return stations.filter((s) => /\/(hls|tv)\/\d+\/live$/.test(s.urls[0]));
  };
  const china = '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30';
  const tv = '/api/stations/v2/search?type=tv&offset=0&limit=30';

  it('marks them HLS from the seed, and still after a stream check', async () => {
    for (const stage of ['seeded', 'checked']) {
      if (stage === 'checked') {
        const repo = t.app.repos.streamHealth;
        const run = new StreamCheckRun(repo, {
          allowPrivate: true,
          timeoutMs: 3000,
          connections: 8,
          hideAfterMs: 86_400_000,
          origin,
        });
        await run.check(await repo.after('', 1000), await repo.count());
        assert.ok(run.summary.ok > 0, 'the demo streams answered');
        const stored = await t.app.db
          .selectFrom('stream_checks')
          .select('kind')
          .where('url', 'like', '%/live')
          .where('ok_at', '!=', '')
          .execute();
        assert.ok(stored.length > 0 && stored.every((r) => r.kind === 'hls'), stage);
      }
      for (const list of [china, tv]) {
        const found = await bare(list);
        assert.ok(found.length > 0, `${stage}: one on the first page of ${list}`);
        for (const s of found) {
          assert.equal(s.hls, true, `${stage}: ${s.name}`);
          assert.equal(s.urlkinds?.[0], 'hls', `${stage}: ${s.name}`);
          assert.equal(s.urlkinds?.length, s.urls.length);
        }
      }
    }
  });
});
