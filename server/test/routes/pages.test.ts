import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { describeEntry } from '../../src/pages/forms';
import { type TestApp, createTestApp } from '../helpers/app';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Form encoding turns spaces into `+` and escapes other characters as UTF-8, as a browser does
 * when it submits a form.
 */
const encode = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('documents under /pages/', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('serves each document as a script-free Chinese page, without exp_token', async () => {
    for (const [url, heading] of [
      ['/pages/manual', '使用手册'],
      ['/pages/faq', '常见问题'],
      ['/pages/privacy', '隐私政策'],
      ['/pages/acknowledgements', '特别鸣谢'],
      ['/pages/feedback', '意见与反馈'],
      ['/pages/station-request', '请求添加电台'],
    ]) {
      const response = await t.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'] as string, /^text\/html; charset=utf-8/);
      // With `default-src 'none'` the browser loads nothing that the policy does not expressly
      // allow, a second barrier besides the absence of script tags.
      assert.match(response.headers['content-security-policy'] as string, /default-src 'none'/);
      assert.match(response.body, new RegExp(`<h1>${heading}</h1>`), url);
      assert.doesNotMatch(response.body, /<script/i, url);
    }
  });

  it('says honestly what the server keeps', async () => {
    const { body } = await t.inject({ method: 'GET', url: '/pages/privacy' });
    // Each kind of data named here must be mentioned in the privacy text; rewording one of these
    // terms on the page breaks the test.
    for (const kept of ['邮箱地址', '用户名', '密码的散列值', '收藏的电台', '自己添加的电台']) {
      assert.match(body, new RegExp(kept));
    }
  });

  it('credits the font under the OFL and lists installed libraries with their licences', async () => {
    const { body } = await t.inject({ method: 'GET', url: '/pages/acknowledgements' });
    assert.match(body, /LXGW WenKai Lite/);
    assert.match(body, /SIL Open Font License 1\.1/);
    assert.match(body, /SIL OPEN FONT LICENSE Version 1\.1/);
    // The icon font carries a few drawings of these sets; Entypo's licence asks for credit.
    assert.match(body, /Entypo[\s\S]*CC BY-SA 4\.0/);
    assert.match(body, /Ionicons[\s\S]*Material Design Icons/);
    for (const [name, licence] of [
      ['fastify', 'MIT'],
      ['react-native', 'MIT'],
      ['kysely', 'MIT'],
    ]) {
      // Matches one table row: the linked name, a middle cell that must not be empty, then the
      // licence. Layout changes between the cells are tolerated only as white space.
      assert.match(body, new RegExp(`>${name}</a></td>\\s*<td>[^<]+</td>\\s*<td>${licence}</td>`));
    }
    // Packages under this scope must not show up in the list of libraries.
    assert.doesNotMatch(body, /@orvane\//);
  });

  it('answers an unknown page with a 404 page rather than the app', async () => {
    const response = await t.inject({ method: 'GET', url: '/pages/nothing' });
    assert.equal(response.statusCode, 404);
    assert.match(response.body, /页面不存在/);
  });
});

describe('the feedback and station-request forms', () => {
  let t: TestApp;
  before(async () => {
    // A limit of three is low enough to reach with a few posts, and the ten-minute window will not
    // run out during the tests.
    t = await createTestApp({ forms: { limitPerIp: { max: 3, windowSeconds: 600 } } });
  });
  after(() => t.close());

  // `remoteAddress` sets the client address that the limit counts by. The default one is shared by
  // two tests, which together post twice.
  const post = (url: string, fields: Record<string, string>, ip = '10.1.0.1') =>
    t.inject({ method: 'POST', url, headers: FORM, payload: encode(fields), remoteAddress: ip });

  it('stores a valid entry, trimmed and without the client address, and thanks the sender', async () => {
    const response = await post('/pages/feedback', {
      message: '  第三个电台没有声音 <b>  ',
      contact: '',
      extra: 'not a field',
    });
    assert.equal(response.statusCode, 303);
    // A relative target: resolved against `/pages/feedback` it gives `/pages/feedback?sent=1`. The
    // 303 makes the browser fetch it with GET, so reloading the thanks does not post again.
    assert.equal(response.headers.location, 'feedback?sent=1');
    const thanks = await t.inject({ method: 'GET', url: '/pages/feedback?sent=1' });
    assert.match(thanks.body, /感谢你的反馈/);
    const [entry] = await t.app.repos.formEntries.list('feedback');
    // The unknown field and the empty contact are dropped, and the spaces round the message are
    // gone. `<b>` is stored as typed, since escaping belongs to the output.
    assert.deepEqual(entry.fields, { message: '第三个电台没有声音 <b>' });
    assert.doesNotMatch(JSON.stringify(entry), /10\.1\.0\.1/);
  });

  it('refuses invalid entries with the reasons, keeps what was typed, escaped, and stores nothing', async () => {
    const cases: [string, Record<string, string>, RegExp][] = [
      ['/pages/feedback', { message: '   ', contact: 'me@example.com' }, /请填写反馈内容/],
      ['/pages/feedback', { message: '长'.repeat(2001) }, /反馈内容最多 2000 个字，现在是 2001 个/],
      ['/pages/station-request', { name: '', url: 'https://x.example' }, /请填写电台名称/],
      [
        '/pages/station-request',
        { name: '"><script>x</script>', url: 'javascript:alert(1)' },
        /请填写以 http:\/\/ 或 https:\/\/ 开头的网址/,
      ],
    ];
    // Entries of earlier tests may be present, so the count is compared rather than expected to be
    // zero. The name hides the imported hook inside this test only.
    const before = (await t.app.repos.formEntries.list()).length;
    for (const [url, fields, reason] of cases) {
      const response = await post(url, fields, '10.1.0.2');
      // Four invalid posts come from one address although the limit is three. All must get 400 and
      // not 429, so a typing mistake does not lock the sender out.
      assert.equal(response.statusCode, 400, JSON.stringify(fields));
      assert.match(response.body, reason);
      assert.doesNotMatch(response.body, /<script>x/);
      // Blank values are skipped because there is no text to look for in the page.
      for (const value of Object.values(fields).filter((v) => v.trim() !== '')) {
        // `&` has to be replaced first, or the ampersands of the entities added afterwards would
        // be escaped again: `<` would end up as `&amp;lt;`.
        const shown = value
          .trim()
          .replace(/&/g, '&amp;')
          .replace(/</g, '&lt;')
          .replace(/>/g, '&gt;');
        assert.ok(
          response.body.includes(shown.replace(/"/g, '&quot;')),
          `keeps ${value.slice(0, 20)}`,
        );
      }
    }
    assert.equal((await t.app.repos.formEntries.list()).length, before);
  });

  it('answers a body over the size limit with 413 and a page', async () => {
    // The message also breaks the 2000-character rule, which answers 400; 413 shows that the body
    // size is judged first.
    const response = await post('/pages/feedback', { message: 'x'.repeat(70_000) });
    assert.equal(response.statusCode, 413);
    assert.match(response.body, /提交的内容太长了/);
  });

  it('limits entries per client address, keeping the text of the refused one', async () => {
    const ok = { name: '某某交通广播', region: '浙江' };
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await post('/pages/station-request', ok, '10.1.0.3')).statusCode, 303);
    }
    // The fourth post within the window. Its text must come back in the page so that the sender
    // can try again later without retyping.
    const refused = await post('/pages/station-request', { name: '第四个电台' }, '10.1.0.3');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.body, /提交得太频繁了/);
    assert.match(refused.body, /第四个电台/);
    // Another address still gets through, so the limit is not a global one.
    assert.equal((await post('/pages/station-request', ok, '10.1.0.4')).statusCode, 303);
    const stored = await t.app.repos.formEntries.list('station-request');
    // Three entries from the first address and one from the second; the refused one is not stored.
    assert.equal(stored.length, 4);
    assert.deepEqual(stored[0].fields, ok);
  });

  it('takes JSON as well as form posts', async () => {
    const response = await t.inject({
      method: 'POST',
      url: '/pages/feedback',
      payload: { message: '来自 JSON' },
      remoteAddress: '10.1.0.5',
    });
    assert.equal(response.statusCode, 303);
    // The earlier feedback entry is still stored, so index 0 finds this one only because the
    // newest comes first.
    assert.equal((await t.app.repos.formEntries.list('feedback'))[0].fields.message, '来自 JSON');
  });

  it('keeps control characters out, so a listing cannot drive the operator’s terminal', async () => {
    const response = await t.inject({
      method: 'POST',
      url: '/pages/feedback',
      payload: { message: 'ok \u001b[2J\u001b]0;pwned\u0007 a\u0000b\u009b\r\n第二行\t完' },
      remoteAddress: '10.1.0.6',
    });
    assert.equal(response.statusCode, 303);
    const [entry] = await t.app.repos.formEntries.list('feedback');
    // Only the control characters themselves go: ESC, BEL, NUL and U+009B. The printable rest of
    // each sequence, such as `[2J`, stays as harmless text, and line breaks and tabs are kept.
    assert.equal(entry.fields.message, 'ok [2J]0;pwned ab\r\n第二行\t完');
  });

  it('keeps one-line fields on one line, and lists every entry with controls escaped', async () => {
    const response = await t.inject({
      method: 'POST',
      url: '/pages/station-request',
      payload: {
        name: '交通广播\r联系方式：forged',
        region: '浙江\n2027-01-01 00:00:00 UTC  station-request  x',
        note: '第一行\r\n第二行\u202e反向\r覆盖',
        contact: 'a@e.com\u2066\u2028x',
      },
      remoteAddress: '10.1.0.7',
    });
    assert.equal(response.statusCode, 303);
    const [entry] = await t.app.repos.formEntries.list('station-request');
    assert.equal(entry.fields.name, '交通广播 联系方式：forged');
    assert.equal(entry.fields.region, '浙江 2027-01-01 00:00:00 UTC  station-request  x');
    assert.equal(entry.fields.contact, 'a@e.com\u2066 x');

    // An entry stored before these rules, with breaks in a one-line field, lists safely too.
    const old = await t.app.repos.formEntries.add('station-request', {
      name: 'old\r\n[station-request] forged',
      note: 'x\u202ey',
    });
    for (const listed of [
      entry,
      (await t.app.repos.formEntries.list()).find((e) => e.id === old)!,
    ]) {
      const text = describeEntry(listed);
      const [heading, ...lines] = text.split('\n');
      assert.match(heading, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC {2}station-request {2}\S+$/);
      // Every other line is a field or the indented continuation of a multi-line one.
      for (const line of lines) assert.match(line, /^ {2}( {2})?\S/, JSON.stringify(line));
      // eslint-disable-next-line no-control-regex
      assert.doesNotMatch(text, /[\r\u0000-\u0009\u000b-\u001f\u202a-\u202e\u2066-\u2069\u2028]/);
    }
    const listed = describeEntry(entry);
    assert.match(listed, /第一行\n {4}第二行\\u202e反向\\u000d覆盖/);
    assert.match(listed, /a@e\.com\\u2066 x/);
  });
});
