import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CurationRepository } from '../../src/repositories/curation';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

describe('discover and recommendations', () => {
  let t: TestApp;
  const [a, b, c] = [
    station({ name: 'A' }),
    station({ name: 'B', type: 'tv' }),
    station({ name: 'C' }),
  ];
  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [a, b, c]);
  });
  after(() => t.close());

  it('answers empty documents before anything is configured', async () => {
    assert.deepEqual((await t.get('/api/stations/discover')).body, {
      success: true,
      data: { featureStations: [], categories: [] },
    });
    assert.deepEqual((await t.get('/api/stations/recommendations?type=china')).body, {
      success: true,
      data: { featureStations: [], recommendationCategories: [] },
    });
  });

  it('resolves the discover page in its order and drops stations that left the catalogue', async () => {
    await CurationRepository.saveDiscover(t.app.db, {
      featureStations: [
        { stationuuid: c.stationuuid, cover: '/api/media/cover/5/C.svg' },
        { stationuuid: 'gone', cover: '/x.svg' },
      ],
      categories: [{ name: '热门', stationuuids: [b.stationuuid, 'gone', a.stationuuid] }],
    });
    const { data } = (await t.get('/api/stations/discover', { host: 'h.test' })).body;
    assert.equal(data.featureStations.length, 1);
    assert.equal(data.featureStations[0].station.stationuuid, c.stationuuid);
    assert.equal(data.featureStations[0].cover, 'http://h.test/api/media/cover/5/C.svg');
    assert.deepEqual(
      data.categories[0].stations.map((s: { name: string }) => s.name),
      ['B', 'A'],
    );
    assert.equal(data.categories[0].name, '热门');
  });

  it('answers the recommendation bar of each type with queries that start at offset 0', async () => {
    await CurationRepository.saveRecommendations(t.app.db, 'china', {
      featureStations: [a.stationuuid],
      categories: [
        { title: '新闻', query: { tag: 'news', countrycode: 'CN', limit: 30 } },
        { _id: 'music', title: '音乐', query: '{"tag":"music","offset":60}' },
      ],
    });
    const china = (await t.get('/api/stations/recommendations?type=china')).body.data;
    assert.deepEqual(
      china.featureStations.map((s: { stationuuid: string }) => s.stationuuid),
      [a.stationuuid],
    );
    assert.deepEqual(
      china.recommendationCategories.map((c: { title: string; query: string }) => [
        c.title,
        JSON.parse(c.query),
      ]),
      [
        ['新闻', { tag: 'news', countrycode: 'CN', limit: 30, offset: 0 }],
        ['音乐', { tag: 'music', offset: 0 }],
      ],
    );
    assert.equal(china.recommendationCategories[1]._id, 'music');
    const global = (await t.get('/api/stations/recommendations?type=global')).body.data;
    assert.deepEqual(global.recommendationCategories, []);
  });
});
