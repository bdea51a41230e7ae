// XMLTV import of a large generated guide through the real command (`dist/import.js xmltv`):
// its rate and the importing process's peak memory, which must stay under 200 MB whatever the
// file's size. SQLite by default, and PostgreSQL too with ORVANE_TEST_PG_URL.
//
//   ORVANE_BENCH_GUIDE_MB=100   size of the generated guide
//   ORVANE_BENCH_GUIDE_GZIP=1   also import the same guide gzipped
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { pipeline } from 'node:stream/promises';

import pg from 'pg';

const SERVER_ROOT = path.resolve(__dirname, '..');
const IMPORT = path.join(SERVER_ROOT, 'dist/import.js');
const TARGET_MB = Number(process.env.ORVANE_BENCH_GUIDE_MB ?? 100);
const GZIP = process.env.ORVANE_BENCH_GUIDE_GZIP !== '0';
const PG_URL = process.env.ORVANE_TEST_PG_URL;
const MEMORY_LIMIT_MB = 200;
const CHANNELS = 1000;
const MINUTE = 60_000;

const TITLES = [
  '新闻联播',
  '朝闻天下',
  '今日说法',
  '焦点访谈',
  '天气预报',
  '电视剧：山海情',
  'Evening News',
  '动物世界',
];
const DESCRIPTION =
  '本期节目聚焦国内外要闻，深入解读热点事件 &amp; 社会民生；' +
  '<![CDATA[嘉宾现场连线 <直播> 讨论]]>。Repeated for length: a real guide carries such text.';

function xmltvTime(at: number): string {
  const local = new Date(at + 480 * MINUTE).toISOString();
  return `${local.slice(0, 19).replace(/[-T:]/g, '')} +0800`;
}

/** A guide of CHANNELS channels, programme by programme, until it reaches the target size. */
async function writeGuide(file: string): Promise<{ programmes: number; bytes: number }> {
  const out = fs.createWriteStream(file);
  let bytes = 0;
  const write = async (text: string) => {
    bytes += Buffer.byteLength(text);
    if (!out.write(text)) await once(out, 'drain');
  };
  await write(
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench">\n',
  );
  for (let c = 0; c < CHANNELS; c++) {
    await write(
      `  <channel id="bench${c}.cn">\n    <display-name lang="zh">测试频道 ${c}</display-name>\n  </channel>\n`,
    );
  }
  const target = TARGET_MB * 1024 * 1024;
  // Each channel's days from an hour ago, 25-minute programmes, channel after channel.
  const start = (Math.floor(Date.now() / MINUTE) - 60) * MINUTE;
  const programme = (c: number, p: number) => {
    const from = start + p * 25 * MINUTE;
    const title = TITLES[(c + p) % TITLES.length];
    return (
      `  <programme start="${xmltvTime(from)}" stop="${xmltvTime(from + 25 * MINUTE)}" channel="bench${c}.cn">\n` +
      `    <title lang="zh">${title} 第${p}期</title>\n` +
      `    <desc lang="zh">${DESCRIPTION}</desc>\n` +
      `    <category lang="zh">新闻</category>\n  </programme>\n`
    );
  };
  const perChannel = Math.ceil((target - bytes) / Buffer.byteLength(programme(0, 0)) / CHANNELS);
  let programmes = 0;
  for (let c = 0; c < CHANNELS; c++) {
    for (let p = 0; p < perChannel; p++) {
      await write(programme(c, p));
      programmes++;
    }
  }
  await write('</tv>\n');
  out.end();
  await once(out, 'finish');
  return { programmes, bytes };
}

function writePlaylist(file: string): void {
  const lines = ['#EXTM3U'];
  for (let c = 0; c < CHANNELS; c++) {
    lines.push(`#EXTINF:-1 tvg-id="bench${c}.cn" group-title="News",测试频道 ${c}`);
    lines.push(`http://tv.example/bench/${c}.m3u8`);
  }
  fs.writeFileSync(file, lines.join('\n'));
}

/** Runs the command, sampling its peak resident memory (VmHWM) while it runs. */
async function measured(args: string[], env: NodeJS.ProcessEnv) {
  const started = Date.now();
  const child = spawn(process.execPath, [IMPORT, ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-4000)));
  let peakKb = 0;
  const sample = () => {
    try {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const hwm = /VmHWM:\s+(\d+)/.exec(status);
      if (hwm) peakKb = Math.max(peakKb, Number(hwm[1]));
    } catch {
      // Gone already.
    }
  };
  const timer = setInterval(sample, 20);
  const [code] = (await once(child, 'exit')) as [number];
  clearInterval(timer);
  if (code !== 0) throw new Error(`import ${args.join(' ')} failed (${code}): ${stderr}`);
  return { seconds: (Date.now() - started) / 1000, peakMb: peakKb / 1024, stdout };
}

async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  if (!PG_URL) return undefined;
  const name = `orvane_bench_guide_${process.pid}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: PG_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

async function main() {
  if (!fs.existsSync(IMPORT))
    throw new Error('build the server first (npm run build -w @orvane/server)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-guide-'));
  try {
    const guide = path.join(dir, 'guide.xml');
    const playlist = path.join(dir, 'channels.m3u');
    writePlaylist(playlist);
    const made = await writeGuide(guide);
    const files = [{ label: 'plain', file: guide }];
    if (GZIP) {
      await pipeline(
        fs.createReadStream(guide),
        zlib.createGzip({ level: 6 }),
        fs.createWriteStream(`${guide}.gz`),
      );
      files.push({ label: 'gzip', file: `${guide}.gz` });
    }
    const mb = (bytes: number) => bytes / 1024 / 1024;
    console.log(
      `guide: ${mb(made.bytes).toFixed(0)} MB, ${made.programmes} programmes of ${CHANNELS} channels` +
        (GZIP ? ` (${mb(fs.statSync(`${guide}.gz`).size).toFixed(0)} MB gzipped)` : ''),
    );
    const databases: { name: string; env: NodeJS.ProcessEnv; drop?: () => Promise<void> }[] = [
      { name: 'sqlite', env: { ORVANE_DATA_DIR: path.join(dir, 'data') } },
    ];
    const postgres = await freshPostgres();
    if (postgres)
      databases.push({
        name: 'postgres',
        env: { DATABASE_URL: postgres.url },
        drop: postgres.drop,
      });
    console.log('database  file   seconds  MB/s  programmes/s  peak memory');
    let over = false;
    for (const database of databases) {
      const env = { PATH: process.env.PATH, LOG_LEVEL: 'warn', ...database.env };
      spawnSync(process.execPath, [IMPORT, 'm3u', playlist], { env, stdio: 'ignore' });
      for (const { label, file } of files) {
        const { seconds, peakMb, stdout } = await measured(['xmltv', file], env);
        if (!/written for 1000 stations/.test(stdout))
          throw new Error(`unexpected summary: ${stdout}`);
        over ||= peakMb >= MEMORY_LIMIT_MB;
        console.log(
          `${database.name.padEnd(9)} ${label.padEnd(6)} ${seconds.toFixed(1).padStart(7)} ` +
            `${(mb(made.bytes) / seconds).toFixed(1).padStart(5)} ${Math.round(
              made.programmes / seconds,
            )
              .toString()
              .padStart(13)}  ${peakMb.toFixed(0)} MB`,
        );
      }
      await database.drop?.();
    }
    if (over) {
      console.log(`FAILED: an import took ${MEMORY_LIMIT_MB} MB or more`);
      process.exitCode = 1;
    } else console.log(`memory under ${MEMORY_LIMIT_MB} MB in every import`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
