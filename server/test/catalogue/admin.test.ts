import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  AdminInputError,
  addNotice,
  loadCuration,
  setFlags,
} from '../../src/catalogue/operatorChanges';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

describe('operator commands', () => {
  let t: TestApp;
  const known = station();
  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [known]);
  });
  after(() => t.close());

  it('sets flags of one platform and refuses unknown flags, values and platforms', async () => {
    const web = await setFlags(t.app.db, 'web', ['tv=false', 'donate=false']);
    assert.equal(web.tv, false);
    assert.equal((await t.get('/api/settings?platform=web')).body.data.donate, false);
    assert.equal((await t.get('/api/settings?platform=android')).body.data.donate, true);
    for (const [platform, assignments] of [
      ['web', ['tv=no']],
      ['web', ['radio=false']],
      ['symbian', ['tv=false']],
    ] as const) {
      await assert.rejects(setFlags(t.app.db, platform, [...assignments]), AdminInputError);
    }
  });

  it('adds notices only with a platform, a title, a valid range and an upgrade address', async () => {
    const bad = [
      { title: 'x' },
      { platform: 'android' },
      { platform: 'android', title: 'x', targetversion: 'not a range' },
      { platform: 'android', title: 'x', type: 'upgrade' },
      { platform: 'android', title: 'x', url: 'javascript:alert(1)' },
    ];
    for (const input of bad)
      await assert.rejects(addNotice(t.app.db, input), AdminInputError, JSON.stringify(input));
    const id = await addNotice(t.app.db, {
      platform: 'web',
      title: '新版本',
      type: 'upgrade',
      url: 'https://get.example/',
      targetversion: '<1.2.0',
      targetusers: ['a', ' '],
    });
    const notice = (await t.get('/api/notifications?platform=web')).body.data;
    assert.deepEqual([notice._id, notice.targetusers, notice.targetversion], [id, ['a'], '<1.2.0']);
  });

  it('adds a notice for every platform at once, which a newer one of the platform replaces', async () => {
    await assert.rejects(
      addNotice(t.app.db, { platform: 'everyone', title: 'x' }),
      /platform must be one of android, ios, web, all/,
    );
    const all = await addNotice(t.app.db, { platform: 'all', title: '维护通知' });
    for (const platform of ['android', 'ios', 'web']) {
      const answer = (await t.get(`/api/notifications?platform=${platform}`)).body.data;
      assert.equal(answer._id, all, platform);
    }
    const own = await addNotice(t.app.db, { platform: 'ios', title: '只给 iOS' });
    assert.equal((await t.get('/api/notifications?platform=ios')).body.data._id, own);
    assert.equal((await t.get('/api/notifications?platform=android')).body.data._id, all);
  });

  it('loads curation only when every part is valid', async () => {
    const good = {
      discover: {
        featureStations: [{ stationuuid: known.stationuuid, cover: '/c.svg' }],
        categories: [],
      },
      recommendations: {
        global: {
          featureStations: [],
          categories: [{ title: '爵士', query: { tag: 'jazz', limit: 30 } }],
        },
      },
    };
    const bad = [
      'not json',
      JSON.stringify({ discover: { featureStations: 'x' } }),
      JSON.stringify({ ...good, extra: true }),
      JSON.stringify({
        recommendations: {
          china: { featureStations: [], categories: [{ title: 'x', query: { order: 'votes' } }] },
        },
      }),
      JSON.stringify({
        discover: { featureStations: [{ stationuuid: 'nope', cover: '/c.svg' }], categories: [] },
      }),
    ];
    for (const text of bad)
      await assert.rejects(loadCuration(t.app.db, text), AdminInputError, text);
    assert.deepEqual((await t.get('/api/stations/discover')).body.data.featureStations, []);
    assert.deepEqual(await loadCuration(t.app.db, JSON.stringify(good)), [
      'discover',
      'recommendations global',
    ]);
    assert.equal((await t.get('/api/stations/discover')).body.data.featureStations.length, 1);
    const global = (await t.get('/api/stations/recommendations?type=global')).body.data;
    assert.equal(global.recommendationCategories[0].query, '{"tag":"jazz","limit":30,"offset":0}');
  });
});
