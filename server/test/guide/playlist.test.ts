import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { importStations } from '../../src/catalogue/importStations';
import { guideUrlsOf } from '../../src/catalogue/m3u';
import { importGuide } from '../../src/guide/import';
import { GuideRepository } from '../../src/repositories/guide';
import { type TestApp, createTestApp } from '../helpers/app';

async function* once(text: string): AsyncGenerator<string> {
  yield text;
}

describe('playlists name their guides', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('reads the guide addresses of an #EXTM3U header', () => {
    const cases: [string, string[]][] = [
      ['#EXTM3U x-tvg-url="https://epg.example/a.xml"', ['https://epg.example/a.xml']],
      [
        '#EXTM3U url-tvg="https://epg.example/a.xml.gz,https://epg.example/b.xml" x-tvg-url="https://epg.example/a.xml.gz"',
        ['https://epg.example/a.xml.gz', 'https://epg.example/b.xml'],
      ],
      ["#extm3u x-tvg-url='http://epg.example/c.xml' tvg-shift=0", ['http://epg.example/c.xml']],
      ['#EXTM3U x-tvg-url="file:///etc/passwd, javascript:alert(1)"', []],
      ['#EXTM3U', []],
    ];
    for (const [header, urls] of cases) assert.deepEqual(guideUrlsOf(header), urls, header);
  });

  it('keeps tvg-id and x-tvg-url at import, so the guide finds every feed of an id', async () => {
    const text = fs.readFileSync(path.join(__dirname, '../fixtures/channels-real.m3u'), 'utf8');
    await importStations(t.app.db, 'm3u', text, { country: 'cn' });
    const ids = await t.app.db
      .selectFrom('stations')
      .select(['name', 'tvg_id'])
      .where('tvg_id', '=', 'CCTV1.cn')
      .orderBy('name')
      .execute();
    assert.deepEqual(
      ids.map((r) => r.name),
      ['CCTV-1 北京', 'CCTV-1 综合'],
    );
    const sources = await new GuideRepository(t.app.db).sources();
    assert.deepEqual(
      sources.map((s) => [s.url, s.origin]),
      [['https://epg.example/guide.xml', 'm3u']],
    );

    const now = Date.UTC(2027, 0, 2, 4);
    const xml = `<tv><channel id="CCTV1.cn"><display-name>CCTV-1</display-name></channel>
      <programme start="20270102120000 +0800" stop="20270102130000 +0800" channel="CCTV1.cn"><title>新闻30分</title></programme></tv>`;
    const summary = await importGuide(t.app.db, once(xml), {
      source: 'x',
      now,
      kind: t.app.dbKind,
    });
    assert.equal(summary.stations, 2);
  });
});
