import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  type GuideChannel,
  type GuideProgramme,
  XmltvReader,
  parseXmltvTime,
} from '../../src/guide/xmltv';
import { XmlError, decodeEntities } from '../../src/guide/xmlTokens';

/** Reads a document fed in pieces of `size` characters (every boundary position gets a turn). */
function read(xml: string, size = xml.length) {
  const channels: GuideChannel[] = [];
  const programmes: GuideProgramme[] = [];
  const skipped: string[] = [];
  const reader = new XmltvReader({
    channel: (c) => channels.push(c),
    programme: (p) => programmes.push(p),
    skipped: (r) => skipped.push(r),
  });
  for (let i = 0; i < xml.length; i += size) reader.write(xml.slice(i, i + size));
  reader.end();
  return { channels, programmes, skipped };
}

const DOC = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="test" source-info-url="http://guide.example/">
  <!-- a comment with <programme> inside -->
  <channel id="CCTV1.cn">
    <display-name lang="zh">CCTV-1 综合</display-name>
    <display-name lang="en">CCTV-1</display-name>
    <icon src="http://guide.example/cctv1.png" />
  </channel>
  <programme start="20270102233000 +0800" stop="20270103003000 +0800" channel="CCTV1.cn">
    <title lang="en">Late News</title>
    <title lang="zh">晚间新闻 &amp; 天气</title>
    <desc lang="zh"><![CDATA[今日<要闻> & 天气]]></desc>
    <category lang="en">News</category>
  </programme>
  <programme start="20270102163000 +0000" stop="20270102170000 +0000" channel='CCTV1.cn'>
    <title>Tom &amp; Jerry&nbsp;&#20013;&#x6587; &unknown; R&D</title>
  </programme>
</tv>`;

describe('XMLTV reader', () => {
  it('reads channels and programmes the same whatever the chunk boundaries', () => {
    const whole = read(DOC);
    assert.deepEqual(whole.channels, [{ id: 'CCTV1.cn', names: ['CCTV-1 综合', 'CCTV-1'] }]);
    assert.equal(whole.programmes.length, 2);
    const [late, cartoon] = whole.programmes;
    // Across midnight at +0800: 23:30 to 00:30 the next day, one hour.
    assert.equal(late.start, Date.UTC(2027, 0, 2, 15, 30));
    assert.equal(late.stop - late.start, 3600_000);
    assert.equal(late.startOffset, 480);
    assert.equal(late.title, '晚间新闻 & 天气', 'the Chinese title is preferred');
    assert.equal(late.description, '今日<要闻> & 天气', 'CDATA kept as it stands');
    assert.equal(late.category, 'News');
    assert.equal(cartoon.start, Date.UTC(2027, 0, 2, 16, 30));
    assert.equal(cartoon.startOffset, 0);
    assert.equal(cartoon.title, 'Tom & Jerry 中文 &unknown; R&D', 'a no-break space is a blank');
    for (const size of [1, 2, 3, 7, 64])
      assert.deepEqual(read(DOC, size), whole, `pieces of ${size}`);
  });

  it('ends a programme without a stop where the channel’s next one starts', () => {
    const xml = `<tv>
      <programme start="20270102080000 +0800" channel="a"><title>一</title></programme>
      <programme start="20270102090000 +0800" channel="b"><title>别台</title></programme>
      <programme start="20270102093000 +0800" stop="20270102100000 +0800" channel="a"><title>二</title></programme>
      <programme start="20270102110000 +0800" channel="a"><title>三</title></programme>
    </tv>`;
    const { programmes, skipped } = read(xml);
    assert.deepEqual(
      programmes.map((p) => [p.title, (p.stop - p.start) / 60_000]),
      [
        ['一', 90],
        ['二', 30],
      ],
    );
    assert.deepEqual(skipped, [
      'no stop time and no later programme',
      'no stop time and no later programme',
    ]);
  });

  it('skips broken programmes with their reasons and keeps the rest', () => {
    const xml = `<tv>
      <programme start="2027-01-02 08:00" stop="20270102090000" channel="a"><title>x</title></programme>
      <programme start="20270102090000" stop="20270102080000" channel="a"><title>x</title></programme>
      <programme start="20270102090000" stop="20270102100000" channel="a"></programme>
      <programme start="20270102090000" stop="20270102100000"><title>x</title></programme>
      <programme start="20270231090000" stop="20270231100000" channel="a"><title>x</title></programme>
      <programme start="20270102090000" stop="20270102100000" channel="a"><title>好</title></programme>
    </tv>`;
    const { programmes, skipped } = read(xml);
    assert.deepEqual(
      programmes.map((p) => p.title),
      ['好'],
    );
    assert.deepEqual(skipped, [
      'bad start time',
      'stop not after start',
      'no title',
      'no channel',
      'bad start time',
    ]);
  });

  it('refuses a document that breaks off or is not a guide', () => {
    const cases: [string, RegExp][] = [
      [DOC.slice(0, DOC.indexOf('</programme>') + 5), /ends inside a tag/],
      [DOC.slice(0, DOC.lastIndexOf('</tv>')), /ends before <\/tv>/],
      ['', /no XML document/],
      ['<rss><channel/></rss>', /not an XMLTV guide/],
      ['not xml at all', /no XML document/],
    ];
    for (const [xml, message] of cases) {
      assert.throws(
        () => read(xml),
        (e: unknown) => e instanceof XmlError && message.test((e as Error).message),
        message.source,
      );
    }
  });
});

describe('XMLTV times', () => {
  it('reads the forms guides write', () => {
    const cases: [string, number | null, number?][] = [
      ['20270102080000 +0800', Date.UTC(2027, 0, 2, 0, 0), 480],
      ['20270102080000 +0000', Date.UTC(2027, 0, 2, 8, 0), 0],
      ['20270102080000+0530', Date.UTC(2027, 0, 2, 2, 30), 330],
      ['20270102080000 -0500', Date.UTC(2027, 0, 2, 13, 0), -300],
      ['202701020800 +08:00', Date.UTC(2027, 0, 2, 0, 0), 480],
      ['20270102080000', Date.UTC(2027, 0, 2, 8, 0), 0],
      ['20270102080000 UTC', Date.UTC(2027, 0, 2, 8, 0), 0],
      ['20270102', Date.UTC(2027, 0, 2), 0],
      ['20270102250000 +0800', null],
      ['20270102080000 +2000', null],
      ['yesterday', null],
    ];
    for (const [text, at, offset] of cases) {
      const parsed = parseXmltvTime(text);
      assert.deepEqual(parsed, at === null ? null : { at, offset }, text);
    }
  });

  it('decodes the entities real guides carry and leaves others be', () => {
    const cases: [string, string][] = [
      ['a &lt;b&gt; &quot;c&quot; &apos;d&apos;', 'a <b> "c" \'d\''],
      ['&#65;&#x4e2d;', 'A中'],
      ['&#0; &#xD800; &#99999999;', '&#0; &#xD800; &#99999999;'],
      ['AT&T & co', 'AT&T & co'],
      ['&hellip;&mdash;', '…—'],
    ];
    for (const [raw, text] of cases) assert.equal(decodeEntities(raw), text, raw);
  });
});
