#!/usr/bin/env node
// `npm run bench:app`: the web app measured in Chromium against our own server, each figure the
// median of several runs made in one go.
//   (a) tap on a station row → first advance of the playing element's currentTime, for an MP3
//       and an HLS demo stream, beside a bare page that plays the same URL with <audio>;
//   (b) cold load of the web build until Discover shows its content;
//   (c) the gzipped size of the web build's JavaScript.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { buildServer, buildWeb, freePort, log, ROOT, waitForHttp } from './lib.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);

// Marks the press on the page and the first moment a playing media element moves on from where
// it started playing (a live HLS stream starts at its live edge, not at 0).
const MEDIA_PROBE = `
  window.__bench = { pressedAt: null, advancedAt: null };
  document.addEventListener('pointerdown', () => {
    window.__bench.pressedAt = performance.now();
    window.__bench.advancedAt = null;
  }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__benchProbe) {
      this.__benchProbe = true;
      let base = null;
      this.addEventListener('playing', () => { base = this.currentTime; });
      this.addEventListener('emptied', () => { base = null; });
      this.addEventListener('timeupdate', () => {
        const b = window.__bench;
        if (base === null || this.seeking || b.pressedAt === null || b.advancedAt !== null) return;
        if (this.currentTime > base) b.advancedAt = performance.now();
      });
    }
    return play.apply(this, args);
  };
`;

const floorPage = (url) => `<!doctype html><meta charset="utf-8"><title>floor</title>
<button id="play" style="width:200px;height:80px">play</button>
<script>
  const audio = new Audio();
  document.getElementById('play').addEventListener('click', () => {
    audio.src = ${JSON.stringify(url)};
    audio.play();
  });
</script>`;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const server = spawn(process.execPath, [path.join(ROOT, 'server/dist/server.js')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVANE_DATA_DIR: dataDir,
      ORVANE_WEB_DIR: path.join(ROOT, 'dist'),
      ORVANE_SEED_STATIONS: '400',
      ORVANE_SEED_TV: '20',
      LOG_LEVEL: 'warn',
    },
  });
  const baseURL = `http://127.0.0.1:${port}`;
  await waitForHttp(`${baseURL}/api/health`, 120_000);
  const stop = () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { baseURL, stop };
}

/** Whether a stream answers; a live body is endless, so only the head is awaited. */
async function answers(url) {
  const controller = new AbortController();
  try {
    return (await fetch(url, { signal: controller.signal })).ok;
  } catch {
    return false;
  } finally {
    controller.abort();
  }
}

/** Pages of the global list, as the app loads them while scrolling, until both kinds are found. */
async function findDemoStations(browser, baseURL) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const found = {};
  page.on('response', async (response) => {
    if (!/\/api\/stations\/v2\?/.test(response.url())) return;
    try {
      const body = await response.json();
      for (const station of body?.data?.stations ?? []) {
        const url = station.urls?.[0];
        if (!url || station.type === 'tv') continue;
        const kind = url.includes('.m3u8') ? 'hls' : /\.mp3|mpeg/i.test(url) ? 'mp3' : null;
        // The demo catalogue holds some deliberately broken addresses.
        if (kind && !found[kind] && (await answers(new URL(url, baseURL)))) found[kind] ??= station;
      }
    } catch {
      // not JSON
    }
  });
  await page.goto('/');
  await page.getByTestId('home-top-GlobalStations').click();
  const list = page.getByTestId('global-stations-list');
  await list.waitFor();
  await list.hover();
  for (let i = 0; i < 40 && !(found.mp3 && found.hls); i += 1) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(300);
  }
  await context.close();
  if (!found.mp3 || !found.hls) throw new Error('the demo catalogue has no MP3 or no HLS station');
  return found;
}

async function waitForAdvance(page) {
  const handle = await page.waitForFunction(
    () => {
      const b = window.__bench;
      return b.advancedAt !== null && b.pressedAt !== null && b.advancedAt - b.pressedAt;
    },
    null,
    { timeout: 30_000, polling: 20 },
  );
  return handle.jsonValue();
}

/** Tap on the station's row in the search results → first advance. */
async function appTapToPlay(browser, baseURL, station, address = '/') {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript(MEDIA_PROBE);
  const page = await context.newPage();
  await page.goto(address);
  await page.getByTestId('tab-FindStations').click();
  await page.getByTestId('search-input').fill(station.name);
  await page.getByTestId('search-input').press('Enter');
  const row = page.getByTestId(`station-row-${station._id}`);
  await row.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await row.click();
  const ms = await waitForAdvance(page);
  await context.close();
  return ms;
}

/** The same stream played by a bare page with one <audio> element: the floor. */
async function floorTapToPlay(browser, baseURL, station) {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript(MEDIA_PROBE);
  await context.route(`${baseURL}/__bench_floor`, (route) =>
    route.fulfill({ contentType: 'text/html', body: floorPage(station.urls[0]) }),
  );
  const page = await context.newPage();
  await page.goto('/__bench_floor');
  await page.waitForTimeout(300);
  await page.click('#play');
  const ms = await waitForAdvance(page);
  await context.close();
  return ms;
}

/**
 * A fresh context (empty cache and store) until Discover shows its content: the time, and the
 * bytes that came over the wire before (bodies as sent, compressed or not, plus headers).
 */
async function coldLoad(browser, baseURL) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const finished = [];
  page.on('requestfinished', (request) => finished.push(request));
  await page.goto('/', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => document.querySelector('[data-testid="discover-content"]') && performance.now(),
    null,
    { timeout: 60_000, polling: 'raf' },
  );
  const ms = await handle.jsonValue();
  const filledAt = await page.evaluate(() => performance.timeOrigin + performance.now());
  let bytes = 0;
  let requests = 0;
  for (const request of finished) {
    const timing = request.timing();
    if (timing.startTime + timing.responseEnd > filledAt) continue;
    const sizes = await request.sizes();
    bytes += sizes.responseBodySize + sizes.responseHeadersSize;
    requests += 1;
  }
  await context.close();
  return { ms, bytes, requests };
}

function webJsSizes() {
  const dir = path.join(ROOT, 'dist/_expo/static/js/web');
  const index = readFileSync(path.join(ROOT, 'dist/index.html'), 'utf8');
  let all = 0;
  let allGz = 0;
  let initialGz = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = path.join(dir, name);
    const gz = gzipSync(readFileSync(file), { level: 9 }).length;
    all += statSync(file).size;
    allGz += gz;
    if (index.includes(name)) initialGz += gz;
  }
  return { all, allGz, initialGz };
}

async function main() {
  await buildWeb();
  await buildServer();
  const executablePath = chromiumPath();

  const { baseURL, stop } = await startServer();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const stations = await findDemoStations(browser, baseURL);
    const rows = [];
    // Chromium plays HLS itself; "?hlsjs=1" makes the app take its hls.js path instead.
    const cases = [
      ['MP3', stations.mp3, '/'],
      ['HLS', stations.hls, '/'],
      ['HLS through hls.js', stations.hls, '/?hlsjs=1'],
    ];
    for (const [name, station, address] of cases) {
      log(`tap to play (${name}): ${station.name} ${station.urls[0]}`);
      const app = [];
      const floor = [];
      // Alternated, so both sides see the same server and stream conditions.
      for (let i = 0; i < RUNS; i += 1) {
        app.push(await appTapToPlay(browser, baseURL, station, address));
        floor.push(await floorTapToPlay(browser, baseURL, station));
      }
      const a = median(app);
      const f = median(floor);
      rows.push([`tap → first advance, ${name}`, a, f, a / f]);
    }
    log('cold load to a filled Discover page');
    const loads = [];
    for (let i = 0; i < RUNS; i += 1) loads.push(await coldLoad(browser, baseURL));
    const loadMs = median(loads.map((l) => l.ms));
    const loadBytes = median(loads.map((l) => l.bytes));
    const loadRequests = median(loads.map((l) => l.requests));
    const sizes = webJsSizes();

    const ms = (v) => `${v.toFixed(0)} ms`;
    const kb = (v) => `${(v / 1024).toFixed(1)} KiB`;
    console.log(`\nApp benchmark (Chromium, medians of ${RUNS} runs)\n`);
    console.log('| measure | app | floor (<audio>) | ratio |');
    console.log('|---|---|---|---|');
    for (const [name, a, f, r] of rows)
      console.log(`| ${name} | ${ms(a)} | ${ms(f)} | ${r.toFixed(2)} |`);
    console.log(`| cold load → Discover filled | ${ms(loadMs)} | | |`);
    console.log(
      `| bytes over the wire before Discover filled | ${kb(loadBytes)} in ${loadRequests} requests | | |`,
    );
    console.log(`| web JS, gzipped (loaded at start) | ${kb(sizes.initialGz)} | | |`);
    console.log(`| web JS, gzipped (all chunks) | ${kb(sizes.allGz)} (raw ${kb(sizes.all)}) | | |`);
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((error) => {
  process.stderr.write(`bench:app failed: ${error.stack ?? error}\n`);
  process.exit(1);
});
