import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { guideFileChunks } from '../../src/guide/guideFile';
import { GuideFileError, importGuide } from '../../src/guide/import';
import { GuideRepository } from '../../src/repositories/guide';
import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

const FIXTURE = path.join(__dirname, '../fixtures/guide-real.xml');
/** The fixture's day, 12:00 in China. */
const NOW = Date.UTC(2027, 0, 2, 4, 0);
const DAY = 24 * 3600_000;

async function* pieces(text: string, size = 1000): AsyncGenerator<string> {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

describe('XMLTV import', () => {
  let t: TestApp;
  let guides: GuideRepository;
  let gzFile: string;
  const cctv = station({ type: 'tv', name: 'CCTV-1', tvgId: 'CCTV1.cn' });
  // No tvg-id: found by the guide's traditional display name, folded like a search.
  const phoenix = station({ type: 'tv', name: '凤凰卫视中文台' });
  const radio = station({ type: 'radio', name: 'BBC World News' });
  before(async () => {
    t = await createTestApp();
    guides = new GuideRepository(t.app.db);
    await insertStations(t.app.db, [cctv, phoenix, radio]);
    gzFile = path.join(t.database.dataDir, 'guide.xml.gz');
    fs.writeFileSync(gzFile, zlib.gzipSync(fs.readFileSync(FIXTURE)));
  });
  after(() => t.close());

  const titles = async (uuid: string) =>
    (await guides.programmes(uuid, 0, NOW + 10 * DAY)).map((p) => p.title);

  it('stores dated programmes of the channels it matches, plain or gzipped alike', async () => {
    for (const file of [FIXTURE, gzFile]) {
      const seen: number[] = [];
      const summary = await importGuide(
        t.app.db,
        guideFileChunks(file, (done) => seen.push(done)),
        { source: file, now: NOW, kind: t.app.dbKind },
      );
      assert.equal(summary.channels, 3, file);
      assert.equal(summary.stations, 2);
      assert.equal(summary.past, 1);
      assert.deepEqual([...summary.unmatched], [['BBCWorldNews.uk', 2]]);
      assert.deepEqual([...summary.skipped], [['stop not after start', 1]]);
      assert.equal(seen.at(-1), fs.statSync(file).size, 'progress reaches the whole file');

      assert.deepEqual(await titles(cctv.stationuuid), ['朝闻天下', '午夜剧场'], file);
      assert.deepEqual(await titles(phoenix.stationuuid), ['凤凰焦点', '没有结束时间', '下一档']);
      assert.deepEqual(await titles(radio.stationuuid), []);
    }
    const [news, drama] = await guides.programmes(cctv.stationuuid, 0, NOW + DAY);
    assert.deepEqual(news, {
      start: Date.UTC(2027, 0, 1, 22, 0),
      stop: Date.UTC(2027, 0, 1, 23, 0),
      startOffset: 480,
      stopOffset: 480,
      title: '朝闻天下',
      description: '早间新闻 & 资讯',
      category: '新闻',
    });
    // Across midnight: two hours, the first stands over a repeated start.
    assert.equal(drama.stop - drama.start, 2 * 3600_000);
    assert.equal(drama.description, '第12集：<重逢> & 离别');
    const [focus, open] = await guides.programmes(phoenix.stationuuid, 0, NOW + DAY);
    assert.equal(focus.startOffset, 0);
    assert.equal(focus.description, '时事 评论 — 每日');
    assert.equal(open.stop, Date.UTC(2027, 0, 2, 3, 0), 'ends where the next begins');
    const rows = await t.app.db.selectFrom('guide_programmes').select('import_id').execute();
    assert.equal(rows.length, 5, "the first import's rows went when the second became current");
  });

  it('writes nothing of a file that breaks off, keeping the guide before it', async () => {
    const whole = fs.readFileSync(FIXTURE, 'utf8').replace(/朝闻天下/g, '新的早间');
    const cut = whole.slice(0, whole.indexOf('下一档'));
    const cutGz = path.join(t.database.dataDir, 'cut.xml.gz');
    const gz = zlib.gzipSync(Buffer.from(whole));
    fs.writeFileSync(cutGz, gz.subarray(0, Math.floor(gz.length * 0.8)));
    const inputs: [string, AsyncIterable<string>, RegExp][] = [
      ['plain', pieces(cut, 64), /ends before <\/tv>/],
      ['gzip', guideFileChunks(cutGz), /gzip data is broken|ends/],
    ];
    for (const [label, chunks, message] of inputs) {
      await assert.rejects(
        importGuide(t.app.db, chunks, { source: label, now: NOW, kind: t.app.dbKind }),
        (e: unknown) => e instanceof GuideFileError && message.test((e as Error).message),
        label,
      );
      assert.deepEqual(await titles(cctv.stationuuid), ['朝闻天下', '午夜剧场'], label);
      const rows = await t.app.db.selectFrom('guide_programmes').select('title').execute();
      assert.equal(rows.length, 5, `no rows of the broken ${label} import are left`);
    }
  });

  it('replaces a station’s guide on the next import and drops programmes long over', async () => {
    const later = NOW + 2 * DAY;
    const xml = `<tv><programme start="20270104080000 +0800" stop="20270104090000 +0800" channel="cctv1.CN"><title>后天</title></programme></tv>`;
    const summary = await importGuide(t.app.db, pieces(xml), {
      source: 'later',
      now: later,
      kind: t.app.dbKind,
    });
    assert.equal(summary.stations, 1, 'tvg-id matched without regard to case');
    assert.deepEqual(await titles(cctv.stationuuid), ['后天']);
    assert.deepEqual(await titles(phoenix.stationuuid), [], 'ended more than a day before: pruned');
  });
});
