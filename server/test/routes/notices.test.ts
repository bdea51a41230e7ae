/*
 * Covers the notification routes and the per-platform settings route, each group on its own app.
 * Notices and settings are written straight through the repositories, then read over HTTP, so the
 * tests check what the routes select and shape. The delivery test also reads the repository back
 * to see the stored count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { NoticeInput } from '../../src/repositories/notices';
import { type TestApp, createTestApp } from '../helpers/app';

/**
 * Builds a complete active-looking input; the overrides are spread last, so they win over the
 * defaults.
 */
const notice = (overrides: Partial<NoticeInput>): NoticeInput => ({
  platform: 'android',
  type: 'announcement',
  title: '公告',
  content: '内容',
  url: '',
  targetusers: [],
  targetversion: '>=1.0.0',
  ...overrides,
});

describe('notifications', () => {
  let t: TestApp;
  const ids: Record<string, string> = {};
  before(async () => {
    t = await createTestApp();
    const notices = t.app.repos.notices;
    // Explicit dates fix which Android notice is newest, whatever the speed of the inserts.
    ids.oldAndroid = await notices.add(notice({ title: 'old' }), new Date('2026-01-01'));
    ids.android = await notices.add(
      notice({ title: 'new', targetusers: ['u1'] }),
      new Date('2026-02-01'),
    );
    ids.retired = await notices.add(notice({ title: 'retired' }), new Date('2026-03-01'));
    // This has the latest Android date, so it would be the answer if inactive notices were not
    // passed over.
    await notices.deactivate(ids.retired);
    ids.ios = await notices.add(
      notice({
        platform: 'ios',
        type: 'upgrade',
        url: 'https://store.example/app',
        targetversion: '<2.0.0',
      }),
    );
  });
  after(() => t.close());

  it('answers the newest active notice of the platform asked for', async () => {
    const android = await t.get('/api/notifications?platform=android');
    // A deep comparison of the whole body, so an extra field in the answer fails as well as a
    // missing one.
    assert.deepEqual(android.body, {
      success: true,
      data: {
        _id: ids.android,
        type: 'announcement',
        title: 'new',
        content: '内容',
        url: '',
        targetusers: ['u1'],
        targetversion: '>=1.0.0',
      },
    });
    const ios = await t.get('/api/notifications?platform=ios');
    assert.equal(ios.body.data._id, ids.ios);
    assert.equal(ios.body.data.type, 'upgrade');
    // No notice exists for these, and an unknown or empty platform is answered like one without
    // notices: success with null data.
    for (const platform of ['web', 'symbian', '']) {
      assert.deepEqual((await t.get(`/api/notifications?platform=${platform}`)).body, {
        success: true,
        data: null,
      });
    }
  });

  it('counts deliveries of known notices', async () => {
    assert.deepEqual((await t.post('/api/notifications/delivercount', { id: ids.ios })).body, {
      success: true,
    });
    await t.post('/api/notifications/delivercount', { id: ids.ios });
    const rows = await t.app.repos.notices.list();
    // `Number` makes the comparison hold whether the driver returns the count as a number or as a
    // string.
    assert.equal(Number(rows.find((r) => r.id === ids.ios)!.deliver_count), 2);
    const unknown = await t.post('/api/notifications/delivercount', { id: 'nope' });
    assert.deepEqual(unknown.body, { success: false, error_code: 1404 });
    const answers = [];
    // Three calls were made above, so these bring the total to 23. Only the last status is
    // checked, which leaves the exact limit open. The loop comes last because it uses up the
    // allowance that the counting checks need.
    for (let i = 0; i < 20; i++) {
      answers.push((await t.post('/api/notifications/delivercount', { id: ids.ios })).status);
    }
    assert.equal(answers.at(-1), 429, 'one address is held back after a burst');
  });
});

describe('GET /api/settings', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
    // Only two flags are stored, and for iOS alone; `discover` and the other platforms must keep
    // their defaults.
    await t.app.repos.settings.update('ios', { china: false, signup: false });
  });
  after(() => t.close());

  it('answers each platform its own flags over everything on', async () => {
    const ios = await t.get('/api/settings?platform=ios');
    assert.equal(ios.body.success, true);
    assert.equal(ios.body.data.china, false);
    assert.equal(ios.body.data.signup, false);
    assert.equal(ios.body.data.discover, true);
    for (const platform of ['android', 'web']) {
      const answer = await t.get(`/api/settings?platform=${platform}`);
      assert.ok(
        Object.values(answer.body.data).every((v) => v === true),
        platform,
      );
      // `every` is true for an empty list, so the number of flags is checked too.
      assert.equal(Object.keys(answer.body.data).length, 10, platform);
    }
  });

  it('refuses an unknown platform', async () => {
    const answer = await t.get('/api/settings?platform=symbian');
    assert.equal(answer.status, 400);
    assert.equal(answer.body.success, false);
  });
});
