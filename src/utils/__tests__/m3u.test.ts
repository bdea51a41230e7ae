import { ErrorCode, type CustomStationInput } from '@orvane/protocol';

import { parseExtinf, parseM3u, toM3u, type M3uEntry } from '@/utils/m3u';
import { importM3u, skippedLine, summaryLine } from '@/utils/m3uImport';

// Shaped like playlists found in the wild: a BOM, CRLF, a stray CR, attributes with commas in
// them, comments, directives, a plain address without #EXTINF, a repeat, a non-http address.
const MESSY = [
  '\uFEFF#EXTM3U x-tvg-url="http://guide.example/epg.xml"',
  '#EXTINF:-1 tvg-id="cctv1" tvg-logo="http://logo.example/cctv1.png" group-title="央视, 综合",CCTV-1 综合',
  '#EXTVLCOPT:http-user-agent=Mozilla/5.0',
  'http://tv.example/cctv1.m3u8',
  '',
  '# a comment someone left',
  '#EXTINF:-1 tvg-logo=http://logo.example/bare.png group-title=News,Bare News',
  'https://radio.example/news',
  '#EXTINF:-1,Again CCTV-1',
  'http://tv.example/cctv1.m3u8',
  '#EXTINF:-1,RTMP feed',
  'rtmp://live.example/app/stream',
  '#EXTINF:0,  Spaced   Name  ',
  '#EXTGRP:音乐',
  'http://music.example/live.mp3\r#EXTINF:-1,Not an address',
  'just some words',
  'http://plain.example:8000/stream',
].join('\r\n');

describe('parseM3u', () => {
  const { entries, skipped } = parseM3u(MESSY);

  it('reads names, addresses, logos and groups of real-world lines', () => {
    expect(entries.map(({ name, url, logo, group }) => ({ name, url, logo, group }))).toEqual([
      {
        name: 'CCTV-1 综合',
        url: 'http://tv.example/cctv1.m3u8',
        logo: 'http://logo.example/cctv1.png',
        group: '央视, 综合',
      },
      {
        name: 'Bare News',
        url: 'https://radio.example/news',
        logo: 'http://logo.example/bare.png',
        group: 'News',
      },
      { name: 'Spaced Name', url: 'http://music.example/live.mp3', logo: '', group: '音乐' },
      // No #EXTINF: the host names it.
      { name: 'plain.example', url: 'http://plain.example:8000/stream', logo: '', group: '' },
    ]);
  });

  it('skips repeats and addresses the form would refuse, saying why and where', () => {
    expect(skipped.map(({ line, reason, name }) => ({ line, reason, name }))).toEqual([
      { line: 10, reason: 'duplicate', name: 'Again CCTV-1' },
      { line: 12, reason: 'not-http', name: 'RTMP feed' },
      { line: 17, reason: 'bad-address', name: 'Not an address' },
    ]);
  });

  it.each([
    [
      'a name past 50 characters',
      `#EXTINF:-1,${'台'.repeat(51)}\nhttp://a.example/s`,
      'name-too-long',
    ],
    [
      'an address past 255 characters',
      `#EXTINF:-1,Long\nhttp://a.example/${'x'.repeat(240)}`,
      'address-too-long',
    ],
    ['a file:// address', '#EXTINF:-1,Local\nfile:///home/me/a.mp3', 'not-http'],
    ['an address without a host', '#EXTINF:-1,   \nhttp://', 'bad-address'],
  ])('skips %s', (_label, text, reason) => {
    const parsed = parseM3u(text);
    expect(parsed.entries).toEqual([]);
    expect(parsed.skipped.map((s) => s.reason)).toEqual([reason]);
  });

  it('keeps exactly 50 characters and drops a logo that is not http', () => {
    const name = '台'.repeat(50);
    const { entries: kept } = parseM3u(
      `#EXTINF:-1 tvg-logo="javascript:alert(1)",${name}\nhttp://a.example/s`,
    );
    expect(kept).toMatchObject([{ name, logo: '' }]);
  });

  it('reads an empty or header-only file as no entries', () => {
    expect(parseM3u('')).toEqual({ entries: [], skipped: [] });
    expect(parseM3u('\uFEFF#EXTM3U\r\n\r\n')).toEqual({ entries: [], skipped: [] });
  });
});

describe('parseExtinf', () => {
  it.each([
    ['#EXTINF:-1,Name', 'Name', {}],
    ['#EXTINF:-1 a="x,y" b=\'q\',Name, with comma', 'Name, with comma', { a: 'x,y', b: 'q' }],
    ['#EXTINF:123 TVG-LOGO="L",N', 'N', { 'tvg-logo': 'L' }],
    ['#EXTINF:-1 broken"attr,Still named', 'Still named', {}],
  ])('%s', (line, title, attrs) => {
    const parsed = parseExtinf(line);
    expect(parsed.title).toBe(title);
    expect(Object.fromEntries(parsed.attrs)).toEqual(attrs);
  });
});

describe('toM3u', () => {
  const stations: M3uEntry[] = [
    {
      name: 'Radio "One", FM',
      url: 'http://a.example/1',
      logo: 'http://l.example/1.png',
      group: '',
      type: 'radio',
    },
    {
      name: '电视\n台',
      url: 'https://b.example/tv.m3u8',
      logo: '',
      group: 'say "hi"',
      type: 'video',
    },
  ];

  it('round trip keeps names, addresses, logos and kinds', () => {
    const back = parseM3u(toM3u(stations));
    expect(back.skipped).toEqual([]);
    expect(back.entries.map(({ name, url, logo, type }) => ({ name, url, logo, type }))).toEqual([
      {
        name: 'Radio "One", FM',
        url: 'http://a.example/1',
        logo: 'http://l.example/1.png',
        type: 'radio',
      },
      // A line break inside a name cannot survive a line-based format: it becomes a blank.
      { name: '电视 台', url: 'https://b.example/tv.m3u8', logo: '', type: 'video' },
    ]);
  });

  it('never lets a value start a line of its own', () => {
    const text = toM3u([
      {
        name: 'x\nhttp://evil.example/',
        url: 'http://a.example/\r\n#EXTINF',
        logo: '',
        group: '',
        type: 'radio',
      },
    ]);
    expect(text.split('\n').filter(Boolean)).toHaveLength(3);
  });
});

describe('importM3u', () => {
  const playlist = [
    '#EXTM3U',
    '#EXTINF:-1,One',
    'http://a.example/1',
    '#EXTINF:-1,Two',
    'http://a.example/2',
    '#EXTINF:-1,Three',
    'http://a.example/3',
    '#EXTINF:-1,Four',
    'http://a.example/4',
    '#EXTINF:-1,Bad',
    'ftp://a.example/5',
  ].join('\n');

  it('adds in order, skips known addresses, and stops sending once the list is full', async () => {
    const sent: CustomStationInput[] = [];
    const progress: number[] = [];
    const summary = await importM3u(playlist, {
      existing: new Set(['http://a.example/1']),
      add: async (station) => {
        sent.push(station);
        return sent.length < 2
          ? { success: true, data: null, error_code: 0 }
          : { success: false, data: null, error_code: ErrorCode.LIST_FULL };
      },
      onProgress: ({ done }) => progress.push(done),
    });
    expect(sent.map((s) => s.name)).toEqual(['Two', 'Three']);
    expect(sent[0]).toEqual({
      name: 'Two',
      logo: '',
      type: 'radio',
      streams: [{ name: '音频源 1', url: 'http://a.example/2' }],
      note: '',
    });
    expect(summary.added).toBe(1);
    expect(summary.skipped.map((s) => [s.name, s.reason])).toEqual([
      ['One', 'exists'],
      ['Three', 'list-full'],
      ['Four', 'list-full'],
      ['Bad', 'not-http'],
    ]);
    expect(progress).toEqual([0, 1, 2]);
    expect(summaryLine(summary)).toBe('已添加 1 个电台，跳过 4 个');
    expect(skippedLine(summary.skipped[3])).toBe('第 11 行 Bad：不是 http 或 https 地址');
    expect(
      skippedLine({
        line: 2,
        name: '长'.repeat(60),
        url: 'http://a.example/',
        reason: 'name-too-long',
      }),
    ).toBe(`第 2 行 ${'长'.repeat(30)}…：名称超过 50 个字`);
  });

  it('skips an entry whose request fails or is refused, and goes on', async () => {
    let call = 0;
    const summary = await importM3u(playlist, {
      existing: new Set(),
      add: async () => {
        call += 1;
        if (call === 1) throw new Error('FAIL - addUserStation');
        if (call === 2) return { success: false, data: null, error_code: 1003 };
        if (call === 3) return null;
        return { success: true, data: null, error_code: 0 };
      },
    });
    expect(summary.added).toBe(1);
    expect(summary.skipped.map((s) => s.reason)).toEqual([
      'refused',
      'refused',
      'refused',
      'not-http',
    ]);
  });
});
