import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../../src/config';
import { checkStationNow } from '../../src/console/streamChecks';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';
import { type ConsoleSession, get, operatorSession, post } from './helpers';

const auditRows = (t: TestApp, action: string) =>
  t.app.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute();

describe('console notices', () => {
  let t: TestApp;
  let ops: ConsoleSession;
  before(async () => {
    t = await createTestApp();
    ops = await operatorSession(t.app);
  });
  after(() => t.close());

  it('adds a notice by the command line’s rules, and the app is then sent it', async () => {
    const refused = [
      [{ title: '', platform: 'all' }, '通知需要标题'],
      [{ title: '新版本', platform: 'all', targetversion: 'one point two' }, '语义化版本范围'],
      [{ title: '新版本', platform: 'symbian' }, '平台必须是'],
      [{ title: '新版本', platform: 'all', type: 'upgrade' }, '升级通知需要填写新版本的链接'],
      [{ title: '新版本', platform: 'all', url: 'ftp://x' }, '链接必须以'],
    ] as const;
    for (const [fields, message] of refused) {
      const answer = await post(t.app, ops, '/admin/notices', fields);
      assert.equal(answer.statusCode, 400, JSON.stringify(fields));
      assert.ok(answer.body.includes(message), `${JSON.stringify(fields)} → ${message}`);
    }
    assert.equal((await t.app.repos.notices.list()).length, 0);

    const added = await post(t.app, ops, '/admin/notices', {
      platform: 'android',
      type: 'upgrade',
      title: '发现新版本 <2.0>',
      content: '第一行\r\n第二行',
      url: 'https://example.com/app',
      targetversion: '>=1.0.0 <2',
      targetusers: 'u1, u2',
    });
    assert.equal(added.statusCode, 303);
    const sent = await t.get('/api/notifications?platform=android');
    assert.equal(sent.body.data.title, '发现新版本 <2.0>');
    assert.equal(sent.body.data.content, '第一行\n第二行');
    assert.deepEqual(sent.body.data.targetusers, ['u1', 'u2']);
    const page = await get(t.app, ops, '/admin/notices');
    assert.ok(page.body.includes('发现新版本 &lt;2.0&gt;'), 'texts are escaped');
    const [audit] = await auditRows(t, 'notice.add');
    assert.equal(audit.target, sent.body.data._id);
    assert.equal(JSON.parse(audit.after_json).title, '发现新版本 <2.0>');

    // Delivered counts come from the app's reports.
    await t.post('/api/notifications/delivercount', { id: sent.body.data._id });
    assert.match(
      (await get(t.app, ops, '/admin/notices')).body,
      /data-testid="notice-delivered">\s*1\s*</,
    );

    const off = await post(t.app, ops, `/admin/notices/${sent.body.data._id}/deactivate`, {});
    assert.equal(off.statusCode, 200);
    assert.equal((await t.get('/api/notifications?platform=android')).body.data, null);
    assert.equal((await auditRows(t, 'notice.deactivate')).length, 1);
    const missing = await post(t.app, ops, '/admin/notices/no-such-id/deactivate', {});
    assert.equal(missing.statusCode, 404);
  });
});

describe('console app settings and curation', () => {
  let t: TestApp;
  let ops: ConsoleSession;
  before(async () => {
    // Answers kept, as in production: a change must still reach the next answer.
    t = await createTestApp({ catalogueCacheSeconds: 60 });
    ops = await operatorSession(t.app);
  });
  after(() => t.close());

  it('switches a flag and sets an address; the next settings answer carries both', async () => {
    assert.equal((await t.get('/api/settings?platform=web')).body.data.tv, true);
    const flags = { flag_discover: 'on', flag_china: 'on', flag_search: 'on', flag_signin: 'on' };
    const saved = await post(t.app, ops, '/admin/settings/web', {
      ...flags,
      url_FAQ_URL: ' https://example.com/faq ',
    });
    assert.equal(saved.statusCode, 200);
    const data = (await t.get('/api/settings?platform=web')).body.data;
    assert.equal(data.tv, false);
    assert.equal(data.discover, true);
    assert.equal(data.FAQ_URL, 'https://example.com/faq');
    // Other platforms keep theirs.
    assert.equal((await t.get('/api/settings?platform=android')).body.data.tv, true);
    const [audit] = await auditRows(t, 'settings.update');
    assert.equal(audit.target, 'web');
    assert.equal(JSON.parse(audit.before_json).tv, true);
    assert.equal(JSON.parse(audit.after_json).tv, false);
  });

  it('refuses an address that is not http(s) and changes nothing', async () => {
    for (const bad of [
      'javascript:alert(1)',
      'not a url',
      `https://x.example/${'a'.repeat(600)}`,
    ]) {
      const answer = await post(t.app, ops, '/admin/settings/web', { url_DONATE_URL: bad });
      assert.equal(answer.statusCode, 400, bad);
    }
    const data = (await t.get('/api/settings?platform=web')).body.data;
    assert.equal(data.DONATE_URL, undefined);
    assert.equal(data.discover, true, 'the refused post switched nothing off');
  });

  it('loads curation from a pasted document or an uploaded file, checked as the command does', async () => {
    const [a, b] = await insertStations(t.app.db, [station(), station()]);
    const doc = {
      recommendations: {
        china: {
          featureStations: [a.stationuuid],
          categories: [{ title: '新闻', query: { tag: 'news' } }],
        },
      },
    };
    const pasted = await post(t.app, ops, '/admin/curation', { document: JSON.stringify(doc) });
    assert.equal(pasted.statusCode, 200);
    assert.match(pasted.body, /国内电台推荐/);
    assert.deepEqual((await t.app.repos.curation.recommendations('china')).featureStations, [
      a.stationuuid,
    ]);

    const boundary = 'console-boundary';
    const file = JSON.stringify({
      recommendations: { china: { featureStations: [b.stationuuid], categories: [] } },
    });
    const multipart = [
      `--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${ops.csrf}\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="document"\r\n\r\n{}\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.json"\r\nContent-Type: application/json\r\n\r\n${file}\r\n`,
      `--${boundary}--\r\n`,
    ].join('');
    const uploaded = await t.app.inject({
      method: 'POST',
      url: '/admin/curation',
      payload: multipart,
      headers: {
        cookie: ops.cookie,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    assert.deepEqual((await t.app.repos.curation.recommendations('china')).featureStations, [
      b.stationuuid,
    ]);

    const refused = [
      ['{not json', '不是有效的 JSON'],
      [JSON.stringify({ discover: 3 }), '不是有效的精选配置'],
      [
        JSON.stringify({
          recommendations: { china: { featureStations: ['nope'], categories: [] } },
        }),
        '找不到这些电台',
      ],
    ];
    for (const [text, message] of refused) {
      const answer = await post(t.app, ops, '/admin/curation', { document: text });
      assert.equal(answer.statusCode, 400);
      assert.ok(answer.body.includes(message), message);
    }
    assert.deepEqual((await t.app.repos.curation.recommendations('china')).featureStations, [
      b.stationuuid,
    ]);
    assert.equal((await auditRows(t, 'curation.load')).length, 2);
  });
});

describe('console forms inbox and audit log', () => {
  let t: TestApp;
  let ops: ConsoleSession;
  before(async () => {
    t = await createTestApp();
    ops = await operatorSession(t.app);
  });
  after(() => t.close());

  it('lists entries newest first, control characters escaped, and marks them handled', async () => {
    const forms = t.app.repos.formEntries;
    const older = await forms.add(
      'feedback',
      { message: 'old one', contact: '' },
      Date.now() - 60_000,
    );
    const newer = await forms.add('station-request', {
      name: 'Evil\u001b[2J\u202eName',
      note: 'line 1\nline 2 <b>',
    });
    const page = await get(t.app, ops, '/admin/forms');
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.indexOf(newer) < page.body.indexOf(older), 'newest first');
    assert.ok(page.body.includes('Evil\\u001b[2J\\u202eName'), 'controls shown as escapes');
    assert.ok(!page.body.includes('\u001b') && !page.body.includes('\u202e'));
    assert.ok(page.body.includes('line 1\nline 2 &lt;b&gt;'));

    const handled = await post(t.app, ops, `/admin/forms/${older}/handled`, {
      back: '/admin/forms?kind=&page=1',
    });
    assert.equal(handled.statusCode, 303);
    assert.equal(handled.headers.location, '/admin/forms?kind=&page=1&done=1');
    const entries = await forms.list();
    assert.ok(entries.find((e) => e.id === older)!.handledAt > 0);
    assert.equal(entries.find((e) => e.id === newer)!.handledAt, 0);
    // Somewhere else to go back to is not followed.
    const elsewhere = await post(t.app, ops, `/admin/forms/${newer}/handled`, {
      back: 'https://evil.example/',
    });
    assert.equal(elsewhere.headers.location, '/admin/forms?&done=1');
    assert.equal((await post(t.app, ops, '/admin/forms/none/handled', {})).statusCode, 404);
  });

  it('shows every change with who made it and what it was before and after', async () => {
    await post(t.app, ops, '/admin/notices', { platform: 'web', title: '维护通知' });
    const page = await get(t.app, ops, '/admin/audit');
    assert.equal(page.statusCode, 200);
    for (const text of [
      '添加运营账号',
      '登录',
      '修改密码',
      '标记表单已处理',
      '添加通知',
      '维护通知',
      'ops@example.com',
    ]) {
      assert.ok(page.body.includes(text), text);
    }
    const rows = await t.app.repos.audit.list();
    assert.equal(rows[0].action, 'notice.add');
    assert.equal(rows.at(-1)!.action, 'operator.add');
    assert.equal(rows.at(-1)!.operatorEmail, '', 'added on the command line');
  });
});

describe('console stream health', () => {
  let t: TestApp;
  let ops: ConsoleSession;
  let server: http.Server;
  let healthy = false;
  let origin = '';
  before(async () => {
    server = http.createServer((request, response) => {
      if (healthy)
        response.writeHead(200, { 'content-type': 'audio/mpeg' }).end(Buffer.alloc(4000, 0x55));
      else response.writeHead(503).end('down');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    t = await createTestApp({
      outboundAllowPrivate: true,
      streamCheck: { ...loadConfig({}).streamCheck, timeoutMs: 2000 },
    });
    ops = await operatorSession(t.app);
  });
  after(async () => {
    await t.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('lists failing stations with each address’s last answer, filtered, and checks one now', async () => {
    const [down, tv] = await insertStations(t.app.db, [
      station({ name: '故障台', urls: [`${origin}/a.mp3`], countrycode: 'CN' }),
      station({ name: '电视台', type: 'tv', urls: [`${origin}/b.mp3`], countrycode: 'US' }),
    ]);
    const id = async (uuid: string) =>
      (
        await t.app.db
          .selectFrom('stations')
          .select('id')
          .where('stationuuid', '=', uuid)
          .executeTakeFirstOrThrow()
      ).id;
    const downId = await id(down.stationuuid);
    const tvId = await id(tv.stationuuid);
    assert.ok(await checkStationNow(t.app, downId));
    assert.ok(await checkStationNow(t.app, tvId));

    const page = await get(t.app, ops, '/admin/streams');
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.includes('故障台') && page.body.includes('电视台'));
    assert.ok(page.body.includes(`${origin}/a.mp3`));
    assert.match(page.body, /服务器回应 HTTP 503/);
    const filtered = [
      ['?country=cn', true, false],
      ['?kind=tv', false, true],
      ['?failing=1d', false, false],
    ] as const;
    for (const [query, hasDown, hasTv] of filtered) {
      const body = (await get(t.app, ops, `/admin/streams${query}`)).body;
      const failing = body.slice(body.indexOf('failing-table'), body.indexOf('已移出列表'));
      assert.equal(failing.includes('故障台'), hasDown, `${query} 故障台`);
      assert.equal(failing.includes('电视台'), hasTv, `${query} 电视台`);
    }

    healthy = true;
    const checked = await post(t.app, ops, `/admin/streams/${downId}/check`, {
      back: '/admin/streams?country=CN&kind=&failing=',
    });
    assert.equal(checked.statusCode, 303);
    assert.match(
      String(checked.headers.location),
      /^\/admin\/streams\?country=CN&kind=&failing=&checked=/,
    );
    const row = await t.app.db
      .selectFrom('stations')
      .select('lastcheckok')
      .where('id', '=', downId)
      .executeTakeFirstOrThrow();
    assert.equal(Number(row.lastcheckok), 1);
    const after = await get(t.app, ops, String(checked.headers.location));
    assert.match(after.body, /已检测“故障台”.*可以播放/s);
    // By its uuid, from the form above the lists; an unknown one is named so.
    const byUuid = await post(t.app, ops, '/admin/streams/check', {
      station: tv.stationuuid.toUpperCase(),
    });
    assert.match(String(byUuid.headers.location), new RegExp(`checked=${tvId}&result=1-0-0$`));
    const unknown = await post(t.app, ops, '/admin/streams/check', { station: 'no-such-station' });
    assert.match(String(unknown.headers.location), /missing=1$/);
    assert.match((await get(t.app, ops, String(unknown.headers.location))).body, /没有这个电台/);
    const [audit] = await auditRows(t, 'station.check');
    assert.equal(JSON.parse(audit.before_json).lastcheckok, 0);
    assert.equal(JSON.parse(audit.after_json).lastcheckok, 1);
  });

  it('keeps to the outbound rules: a private host is not asked unless a setting allows it', async () => {
    const strict = await createTestApp({ outboundAllowPrivate: false });
    try {
      healthy = true;
      const [s] = await insertStations(strict.app.db, [
        station({ urls: [`${origin}/c.mp3`], lastcheckok: false }),
      ]);
      const row = await strict.app.db
        .selectFrom('stations')
        .select(['id', 'checked_at'])
        .where('stationuuid', '=', s.stationuuid)
        .executeTakeFirstOrThrow();
      assert.ok(await checkStationNow(strict.app, row.id));
      const later = await strict.app.db
        .selectFrom('stations')
        .select(['lastcheckok', 'checked_at'])
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow();
      assert.equal(Number(later.lastcheckok), 0, 'not asked, so not found healthy');
      assert.equal(later.checked_at, row.checked_at);
    } finally {
      await strict.close();
    }
  });
});
