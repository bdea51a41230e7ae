// Writes a station list and an IPTV playlist shaped like real ones (a BOM, CRLF, repeated ids in
// both cases, language names instead of codes, old country codes, quoting of every kind, an
// overlong line), for measuring the importers: `tsx scripts/importFixture.ts DIR [ROWS] [ENTRIES]`.
import fs from 'node:fs';
import path from 'node:path';

const [dir = '.', rowsArg = '57366', entriesArg = '6765'] = process.argv.slice(2);
const ROWS = Number(rowsArg);
const ENTRIES = Number(entriesArg);

// mulberry32: small, seeded, and even enough for shares of a few per cent.
let seed = 19;
const next = () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
const uuid = (i: number) =>
  `9617${String(i).padStart(4, '0')}-0601-11e8-ae97-${String(i * 7919).padStart(12, '0')}`.slice(
    0,
    36,
  );

const LANGUAGE_NAMES = [
  'chinese',
  'english',
  'spanish,english',
  'mandarin',
  'german',
  'klingon',
  'Brazilian Portuguese',
  '中文',
];
const TAGS = ['Pop,pop,POP', 'news,talk', 'Classic Rock,classic rock', 'jazz', '', 'music,Music'];
const COUNTRIES = ['CN', 'US', 'DE', 'uk', 'UK', 'fr', 'BR', 'XX', ''];

function stationList(): string {
  const rows: unknown[] = [];
  for (let i = 0; i < ROWS; i++) {
    const r = next();
    const fault = next();
    const id = r < 0.02 && i > 0 ? uuid(i - 1).toUpperCase() : uuid(i);
    rows.push({
      stationuuid: fault > 0.999 ? '' : id,
      name: fault < 0.002 ? '' : `Station ${i} ${pick(['FM', 'Radio', '电台', 'Live'])}`,
      url: fault > 0.99 ? `rtmp://live.example/${i}` : `http://s${i % 500}.example/${i}`,
      url_resolved: r > 0.5 && fault <= 0.99 ? `https://s${i % 500}.example/${i}.mp3` : '',
      favicon: r > 0.99 ? 'javascript:alert(1)' : `https://img.example/${i}.png`,
      tags: pick(TAGS),
      countrycode: pick(COUNTRIES),
      languagecodes: r < 0.3 ? '' : pick(['en', 'zh', 'es,EN', 'de', 'yue']),
      language: pick(LANGUAGE_NAMES),
      clickcount: Math.floor(next() * 10000),
      votes: String(Math.floor(next() * 500)),
      lastcheckok: r > 0.985 ? 0 : 1,
      hls: r > 0.9 ? 1 : 0,
    });
  }
  return `\uFEFF${JSON.stringify(rows, null, 1).replace(/\n/g, '\r\n')}`;
}

function playlist(): string {
  const lines = ['#EXTM3U x-tvg-url="https://epg.example/guide.xml"'];
  for (let i = 0; i < ENTRIES; i++) {
    const r = next();
    // A few ids carry many feeds of one channel, as CCTV does in real country files.
    const channel = r < 0.035 ? Math.floor(next() * 34) : i;
    const name =
      r < 0.035
        ? `CCTV-${channel + 1}${pick([' (1080p)', ' (720p)', '', ' [Not 24/7]'])}`
        : `Channel ${i}`;
    const regional = r > 0.03 && r < 0.035 ? ` ${pick(['北京', '上海'])}` : '';
    const directive = r > 0.99 ? '#extinf' : '#EXTINF';
    const quote = pick(['"', "'", '']);
    const attrs = `tvg-id=${quote}ch${channel}.cn${quote} tvg-logo="https://img.example/tv${channel}.png" tvg-language=${quote}${pick(['Chinese', 'English', 'chinese;english', 'zho'])}${quote} tvg-country=${pick(['CN', 'UK', '', 'cn'])} group-title="${pick(['News', 'General;Kids', 'Movies'])}"`;
    lines.push(
      r > 0.9995
        ? `${directive}:-1 ${'tvg-x="'.repeat(20_000)},Overlong`
        : `${directive}:-1 ${attrs},${name}${regional}`,
    );
    if (r > 0.995) continue;
    if (r > 0.5 && r < 0.52) lines.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0');
    lines.push(
      r > 0.98 && r < 0.99
        ? `rtmp://tv.example/${i}`
        : `http://tv${i % 97}.example/${i}/index.m3u8`,
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

fs.mkdirSync(dir, { recursive: true });
fs.writeFileSync(path.join(dir, 'stations.json'), stationList());
fs.writeFileSync(path.join(dir, 'channels.m3u'), playlist());
console.log(`wrote ${ROWS} stations and ${ENTRIES} playlist entries to ${dir}`);
