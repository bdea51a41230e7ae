import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { StationRepository } from '../../src/repositories/stations';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

// With the caches on, a keyword search's count also keeps its first ids in rank order, and the
// first pages are cut from them; they must be the pages a search without caches reads, past
// the kept ids too.
describe('a keyword search paged from the ids kept with its count', () => {
  let t: TestApp;

  before(async () => {
    t = await createTestApp();
    const names = ['新闻', '新闻广播', '城市新闻台', 'XW Radio', '新聞之聲', 'Morning News'];
    const rows = Array.from({ length: 130 }, (_, i) =>
      station({
        name: `${names[i % names.length]} ${i}`,
        // Ties in listeners: the id decides.
        clicks: i % 7,
        tags: i % 10 === 0 ? ['xinwen'] : [],
        type: i % 25 === 0 ? 'tv' : 'radio',
      }),
    );
    rows.push(
      station({ name: '新闻', clicks: 1 }),
      station({ name: 'Tagged', tags: ['新闻'] }),
      station({ name: 'Plain Talk', tags: ['xinwen', 'xw'], clicks: 0 }),
    );
    await insertStations(t.app.db, rows);
  });
  after(() => t.close());

  it('gives the same count and pages as reading each page', async () => {
    const cases: [string, 'tv' | 'radio' | undefined][] = [
      ['新闻', undefined],
      ['新聞', 'radio'],
      ['xw', undefined],
      ['xinwen', 'radio'],
      ['news', undefined],
      ['nothing here', undefined],
    ];
    for (const [name, type] of cases) {
      const filters = { name, type };
      const plain = new StationRepository(t.app.db, { kind: t.app.dbKind });
      const kept = new StationRepository(t.app.db, { kind: t.app.dbKind, cacheMs: 60_000 });
      const count = await plain.count(filters);
      assert.equal(await kept.count(filters), count, name);
      for (const [offset, limit] of [
        [0, 30],
        [30, 30],
        [90, 10],
        [90, 30],
        [120, 30],
      ]) {
        const ids = async (repository: StationRepository) =>
          (await repository.page(filters, offset, limit, count)).map((r) => r.id);
        assert.deepEqual(await ids(kept), await ids(plain), `${name} ${offset}+${limit}`);
      }
    }
  });

  // A keyword alone is paged group by group from SQLite's indexes; with any other filter (here
  // one every station passes) by ranking the matches. Both give the same stations in order.
  it('pages a keyword alone as it pages the keyword with another filter', async () => {
    for (const name of ['新闻', '新聞', 'xw', 'xinwen', 'news', '%_', 'nothing here']) {
      const stations = new StationRepository(t.app.db, { kind: t.app.dbKind });
      const alone = { name };
      const ranked = { name, clicksAbove: -1 };
      const count = await stations.count(ranked);
      assert.equal(await stations.count(alone), count, name);
      for (const [offset, limit] of [
        [0, 30],
        [20, 30],
        [60, 40],
        [100, 50],
      ]) {
        const ids = async (filters: typeof alone) =>
          (await stations.page(filters, offset, limit, count)).map((r) => r.id);
        assert.deepEqual(await ids(alone), await ids(ranked), `${name} ${offset}+${limit}`);
      }
    }
  });
});
