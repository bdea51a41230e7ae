import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { previewTags, withPreview } from '../../src/routes/share';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

const SHELL =
  '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>Orvane</title></head>' +
  '<body><div id="root"></div><script src="/_expo/app.js"></script></body></html>';

/** The content of every meta tag, by its property or name. */
function metaOf(page: string): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const m of page.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)) {
    tags[m[1]] = m[2];
  }
  return tags;
}

describe('shared station page', () => {
  let t: TestApp;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-share-'));
  const [plain, hostile, noLogo] = [
    station({ name: 'Plain FM', displayname: '平凡之声', logo: '/api/media/logo/1.png' }),
    station({
      name: '"><script>alert(1)</script> & $& Co',
      logo: 'https://logo.example/a.png?x="><b>&y=1',
    }),
    station({ name: 'No Logo', logo: '' }),
  ];

  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), SHELL);
    t = await createTestApp({ webDir });
    await insertStations(t.app.db, [plain, hostile, noLogo]);
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const page = async (uuid: string, headers: Record<string, string> = {}) => {
    const response = await t.inject({ method: 'GET', url: `/station/${uuid}`, headers });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /^text\/html; charset=utf-8/);
    assert.equal(response.headers['cache-control'], 'no-cache');
    return response.body;
  };

  it('puts the name, logo and description of the station in the app page', async () => {
    const body = await page(plain.stationuuid, { host: 'radio.example' });
    assert.match(body, /<title>平凡之声 - Orvane<\/title>/);
    assert.match(body, /<div id="root"><\/div><script src="\/_expo\/app.js">/);
    const tags = metaOf(body);
    assert.equal(tags['og:title'], '平凡之声');
    assert.equal(tags['og:description'], '在 Orvane 收听');
    assert.equal(tags['twitter:description'], '在 Orvane 收听');
    assert.equal(tags['og:image'], 'http://radio.example/api/media/logo/1.png');
    assert.equal(tags['twitter:image'], tags['og:image']);
    assert.equal(tags['twitter:card'], 'summary');
    assert.equal(tags['og:url'], `http://radio.example/station/${plain.stationuuid}`);
    // Upper case in a pasted link finds the same station.
    assert.equal(metaOf(await page(plain.stationuuid.toUpperCase()))['og:title'], '平凡之声');
  });

  it('escapes every value: a name or logo cannot add markup', async () => {
    const body = await page(hostile.stationuuid);
    assert.doesNotMatch(body, /<script>alert/);
    assert.doesNotMatch(body, /<b>/);
    const tags = metaOf(body);
    assert.equal(
      tags['og:title'],
      '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; $&amp; Co',
    );
    assert.equal(tags['og:image'], 'https://logo.example/a.png?x=&quot;&gt;&lt;b&gt;&amp;y=1');
  });

  it('leaves the image tags out for a station without a logo', async () => {
    const tags = metaOf(await page(noLogo.stationuuid));
    assert.equal(tags['og:title'], 'No Logo');
    assert.equal(tags['og:image'], undefined);
    assert.equal(tags['twitter:image'], undefined);
  });

  it('answers the plain app page for an unknown or odd uuid', async () => {
    for (const uuid of ['00000000-0000-4000-a000-999999999999', 'x%27%3B--', '%E2%80%AE']) {
      assert.equal(await page(uuid), SHELL, uuid);
    }
    const long = await t.inject({ method: 'GET', url: `/station/${'a'.repeat(500)}` });
    assert.equal(long.statusCode, 400);
  });
});

describe('shared station page without a web build', () => {
  it('answers as any client route does then', async () => {
    const t = await createTestApp();
    try {
      const response = await t.inject({ method: 'GET', url: '/station/abc' });
      assert.equal(response.statusCode, 404);
      assert.match(response.body, /web build is missing/);
    } finally {
      await t.close();
    }
  });
});

describe('preview tags', () => {
  it('keep only http(s) logos and keep the page whole without a head', () => {
    const tags = previewTags({
      name: 'N',
      logo: 'javascript:alert(1)',
      url: 'https://a/station/x',
    });
    assert.doesNotMatch(tags, /og:image/);
    const page = withPreview('<p>x</p>', { name: 'N', logo: '', url: 'u' });
    assert.match(page, /^<meta name="description" content="在 Orvane 收听 N">.*<p>x<\/p>$/);
  });
});
