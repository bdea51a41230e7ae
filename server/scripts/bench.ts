// Load test of the catalogue routes against their ceilings (benchCeiling.ts: a bare node:http
// server and nginx, each in its own process, answering the route's own bytes and headers), at two
// catalogue sizes, on SQLite and (with ORVANE_TEST_PG_URL) PostgreSQL. Loopback only.
//
// The server runs as `npm start` runs it (production logging to a file) with one worker for the
// ratios; a last table measures the cluster at 1, 4 and all cores.
//
//   ORVANE_BENCH_SIZES=30000,300000  catalogue sizes (default both)
//   ORVANE_BENCH_SECONDS=4           duration of each measurement (in two halves beside the
//                                    static answer's, after a second of warming up)
//   ORVANE_BENCH_DIR                 where seeded SQLite catalogues are kept between runs
//   ORVANE_BENCH_CLIENTS=4           load generator threads (one tops out near 27k req/s)
//   ORVANE_BENCH_CLUSTER=1,4,15      worker counts of the cluster table (default 1, 4, cores;
//                                    "none" skips it); its ceilings run as many processes
//   ORVANE_BENCH_CLUSTER_CLIENTS=12  at most this many load generator threads for the cluster
//   ORVANE_BENCH_CLUSTER_ONLY=true   the cluster table alone
//   ORVANE_BENCH_ONLY=random         only the rows whose request names match this pattern
//   ORVANE_BENCH_NGINX=false         leave the nginx ceiling out (it is left out where missing)
//   ORVANE_BENCH_INAPP=true          add a ceiling inside the app: a static route of the same
//                                    server, which shows what the routes alone cost
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { genExpireToken } from '@orvane/protocol';
import { SignJWT } from 'jose';

import { openDatabase } from '../src/db/connect';
import { answerHeaders, cpuAt, startCeilings, treeCpu } from './benchCeiling';
import { clicksDuringImport } from './benchImport';
import { CLIENTS, CONNECTIONS, SECONDS, type ServeCeilings, sideBySide } from './benchLoad';
import { type Target, freePort, prepare, startServer, stopServer } from './benchServer';

const SIZES = (process.env.ORVANE_BENCH_SIZES ?? '30000,300000').split(',').map(Number);
const BENCH_DIR = process.env.ORVANE_BENCH_DIR ?? path.join(os.tmpdir(), 'orvane-bench');
const PG_URL = process.env.ORVANE_TEST_PG_URL;
const CORES = os.availableParallelism();
const CLUSTER = (process.env.ORVANE_BENCH_CLUSTER ?? `1,4,${CORES}`)
  .split(',')
  .filter((n) => n !== 'none')
  .map(Number);
const CLUSTER_CLIENTS = Number(process.env.ORVANE_BENCH_CLUSTER_CLIENTS ?? 12);
const CLUSTER_ONLY = process.env.ORVANE_BENCH_CLUSTER_ONLY === 'true';
/** The cluster table's requests: a kept page and the draws. */
const CLUSTER_CELLS: [string, string][] = [
  ['China page 1', '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30'],
  [
    "random CN (the app's default)",
    '/api/stations/random?countrycode=CN&isHotStations=false&languagecode=&category=&size=1',
  ],
  ['random, any station', '/api/stations/random?size=1'],
];
const ONLY = process.env.ORVANE_BENCH_ONLY ? new RegExp(process.env.ORVANE_BENCH_ONLY, 'i') : null;
const wanted = (name: string) => !ONLY || ONLY.test(name);
const IN_APP = process.env.ORVANE_BENCH_INAPP === 'true';

const BENCH_SECRET = 'bench-secret-bench-secret-bench-secret';
const BENCH_USER = 'bench-user';

/** A listener account with a favourite, for the signed-in rows. */
async function benchViewer(target: Target, favorite: string): Promise<string> {
  const handle = openDatabase({
    databaseUrl: target.env.DATABASE_URL,
    sqliteFile: path.join(target.env.ORVANE_DATA_DIR, 'orvane.sqlite'),
  });
  const now = Date.now();
  await handle.db
    .insertInto('users')
    .values({
      id: BENCH_USER,
      name: 'bench',
      email: 'bench@orvane.test',
      email_key: 'bench@orvane.test',
      password_hash: '-',
      token_version: 0,
      favorites_version: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await handle.db
    .insertInto('favorites')
    .values({ user_id: BENCH_USER, stationuuid: favorite, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'stationuuid']).doNothing())
    .execute();
  await handle.db.destroy();
  return new SignJWT({ id: BENCH_USER, tv: 0 })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setExpirationTime('1d')
    .sign(new TextEncoder().encode(BENCH_SECRET));
}

type Cell = [string, string, { method?: 'POST'; body?: string; token?: string }?];

async function cellsOf(
  base: string,
  target: Target,
): Promise<{ cells: Cell[]; firstUuid: string }> {
  const headers = { exp_token: genExpireToken() };
  const page = (await (
    await fetch(`${base}/api/stations/v2?offset=0&limit=20`, { headers })
  ).json()) as { data: { stations: { _id: string; stationuuid: string }[] } };
  const china = (await (
    await fetch(`${base}/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30`, { headers })
  ).json()) as { data: { stations: { stationuuid: string }[] } };
  const token = await benchViewer(target, china.data.stations[0].stationuuid);
  const uuids = page.data.stations.map((s) => s.stationuuid).join(',');
  const search = (keyword: string) =>
    `/api/stations/v2/search?name=${encodeURIComponent(keyword)}&limit=30&showcount=true&offset=0`;
  const byuuids = {
    method: 'POST' as const,
    body: JSON.stringify({ stationuuids: uuids, limit: 20 }),
  };
  const cells: Cell[] = [
    ['China page 1', '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30'],
    [
      'China page 1, signed in',
      '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30',
      { token },
    ],
    ['global page 50', '/api/stations/v2?offset=1470&limit=30'],
    ['search 新闻', search('新闻')],
    ['search pinyin xinwen', search('xinwen')],
    ['search initials xw', search('xw')],
    ['search traditional 新聞', search('新聞')],
    ['search mixed 音乐guangbo', search('音乐guangbo')],
    [
      'random CN+hot+zh+news',
      '/api/stations/random?countrycode=CN&isHotStations=true&languagecode=zh&category=news&size=1',
    ],
    [
      "random CN (the app's default)",
      '/api/stations/random?countrycode=CN&isHotStations=false&languagecode=&category=&size=1',
    ],
    ['random, any station', '/api/stations/random?size=1'],
    ['byuuids of 20', '/api/stations/byuuids', byuuids],
    ['byuuids of 20, signed in', '/api/stations/byuuids', { ...byuuids, token }],
    ['byid', `/api/stations/byid/${page.data.stations[0]._id}`],
    ['discover', '/api/stations/discover'],
    ['recommendations china', '/api/stations/recommendations?type=china'],
    // The directory API, as its client apps ask it.
    ['directory search name, 100', '/json/stations/search?name=radio&limit=100'],
    [
      'directory search tag by clicks, 100',
      '/json/stations/search?tag=news&order=clickCount&reverse=true&limit=100&hidebroken=true',
    ],
    ['directory top clicks, 100', '/json/stations/topclick/100'],
    ['directory tags', '/json/tags?order=stationcount&reverse=true&limit=100'],
  ];
  return { cells, firstUuid: page.data.stations[0].stationuuid };
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MiB`;
const micros = (value: number | undefined) => (value === undefined ? '–' : value.toFixed(1));

async function main(): Promise<void> {
  fs.mkdirSync(BENCH_DIR, { recursive: true });
  const kinds: ('sqlite' | 'postgres')[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const rows: string[] = [];
  const memory: string[] = [];
  const clusterRows: string[] = [];
  const ceilings = await startCeilings(await freePort());
  const ceilingNames = [...ceilings.names, ...(IN_APP ? ['in-app'] : [])];
  for (const kind of CLUSTER_ONLY ? [] : kinds) {
    for (const size of SIZES) {
      const target = await prepare(kind, size);
      const { base, child } = await startServer(target.env);
      const serve: ServeCeilings = async (body, headers) => ({
        ...(await ceilings.serve(body, answerHeaders(headers))),
        ...(IN_APP ? { 'in-app': `${base}/bench/static?bytes=${body.length}` } : {}),
      });
      try {
        const { cells, firstUuid } = await cellsOf(base, target);
        for (const [name, route, options] of cells) {
          if (!wanted(name)) continue;
          const { measured, ceilings: beside } = await sideBySide(
            `${base}${route}`,
            serve,
            options ?? {},
            { route: () => cpuAt(`${base}/bench/cpu`), ceilings: ceilings.cpu },
          );
          const columns = ceilingNames.map((n) => `${beside[n].rps.toFixed(0)} | ${beside[n].p99}`);
          const ratios = ceilingNames.map((n) => (measured.rps / beside[n].rps).toFixed(2));
          const cpu = [measured, ...ceilingNames.map((n) => beside[n])]
            .map((m) => micros(m.cpuMicros))
            .join(' | ');
          const row = `| ${target.label} | ${name} | ${measured.bytes} | ${measured.firstMs.toFixed(0)} | ${measured.rps.toFixed(0)} | ${measured.p99} | ${columns.join(' | ')} | ${ratios.join(' | ')} | ${cpu} |`;
          rows.push(row);
          process.stderr.write(`${row}\n`);
        }
        const used = (await (await fetch(`${base}/bench/memory`)).json()) as NodeJS.MemoryUsage;
        memory.push(
          `| ${target.label} | ${mib(used.rss)} | ${mib(used.heapUsed)} | ${mib(used.external)} |`,
        );
        if (!wanted('clicks during an import')) continue;
        const { alone, during, importMs } = await clicksDuringImport(
          base,
          target.env,
          firstUuid,
          SECONDS,
        );
        // The first ceiling's columns hold the clicks alone, so the ratio is what the import
        // costs them.
        const blanks = ceilingNames.slice(1).map(() => '– | –');
        const blankRatios = ceilingNames.slice(1).map(() => '–');
        const row = `| ${target.label} | clicks during an import (${(importMs / 1000).toFixed(1)} s; ${during.failed} of ${during.requests} failed, max ${during.max} ms) | – | – | ${during.rps.toFixed(0)} | ${during.p99} | ${[`${alone.rps.toFixed(0)} | ${alone.p99}`, ...blanks].join(' | ')} | ${[(during.rps / alone.rps).toFixed(2), ...blankRatios].join(' | ')} | ${['–', ...ceilingNames.map(() => '–')].join(' | ')} |`;
        rows.push(row);
        process.stderr.write(`${row}\n`);
      } finally {
        await stopServer(child);
      }
    }
  }
  await ceilings.stop();
  let clusterNames: string[] = [];
  // The cluster: the same requests with more workers, beside ceilings of as many processes.
  const clusterTarget = await prepare('sqlite', SIZES[0]);
  for (const workers of CLUSTER) {
    const { base, child } = await startServer(clusterTarget.env, workers);
    const beside = await startCeilings(await freePort(), workers);
    clusterNames = beside.names;
    try {
      const load = {
        clients: Math.min(CLUSTER_CLIENTS, Math.max(CLIENTS, 3 * workers)),
        // Several per worker: with as few connections as workers, some would wait idle.
        connections: Math.max(CONNECTIONS, workers * 8),
      };
      const serve: ServeCeilings = (body, headers) => beside.serve(body, answerHeaders(headers));
      const cpu = { route: treeCpu(child.pid), ceilings: beside.cpu };
      for (const [name, route] of CLUSTER_CELLS) {
        if (!wanted(name)) continue;
        const { measured, ceilings: ceiling } = await sideBySide(
          `${base}${route}`,
          serve,
          load,
          cpu,
        );
        const columns = beside.names.map((n) => `${ceiling[n].rps.toFixed(0)} | ${ceiling[n].p99}`);
        const ratios = beside.names.map((n) => (measured.rps / ceiling[n].rps).toFixed(2));
        const cpus = [measured, ...beside.names.map((n) => ceiling[n])].map((m) =>
          micros(m.cpuMicros),
        );
        const clientCores = [measured, ...beside.names.map((n) => ceiling[n])].map((m) =>
          (m.clientCores ?? 0).toFixed(1),
        );
        const row = `| ${clusterTarget.label} | ${workers} | ${load.clients} | ${load.connections} | ${name} | ${measured.rps.toFixed(0)} | ${measured.p99} | ${columns.join(' | ')} | ${ratios.join(' | ')} | ${cpus.join(' | ')} | ${clientCores.join(' / ')} |`;
        clusterRows.push(row);
        process.stderr.write(`${row}\n`);
      }
    } finally {
      await stopServer(child);
      await beside.stop();
    }
  }
  console.log(
    `\n${SECONDS} s per measurement (two halves in mirrored order with the ceilings, after 1 s of warming up), ${CONNECTIONS} connections over ${CLIENTS} client threads, loopback, ${CORES} CPUs, one server worker, production logging. Ceilings: the route's own bytes and headers from ${ceilingNames.join(', ')} (bare node:http; nginx with one worker and no access log; in-app: a static route of the same server). CPU µs/req: the server process's CPU time per answered request, which a busy machine blurs less than req/s.${ceilings.notes.map((n) => ` ${n}.`).join('')}\n`,
  );
  console.log(
    `| catalogue | request | body bytes | first ms | req/s | p99 ms | ${ceilingNames.map((n) => `${n} req/s | ${n} p99 ms`).join(' | ')} | ${ceilingNames.map((n) => `ratio to ${n}`).join(' | ')} | app CPU µs/req | ${ceilingNames.map((n) => `${n} CPU µs/req`).join(' | ')} |`,
  );
  console.log(
    `|---|---|---:|---:|---:|---:|${ceilingNames.map(() => '---:|---:|---:|---:|').join('')}---:|`,
  );
  for (const row of rows) console.log(row);
  console.log('\nMemory of the server process after the requests above\n');
  console.log('| catalogue | RSS | JS heap used | external (buffers) |');
  console.log('|---|---:|---:|---:|');
  for (const row of memory) console.log(row);
  if (clusterRows.length > 0) {
    console.log(
      `\nCluster (ORVANE_WORKERS), each row beside ceilings of as many processes: ${clusterNames.join(', ')} (node: a cluster of bare node:http processes; nginx: that many workers, \`worker_processes auto\` at ${CORES}). Halves mirrored as above. CPU µs/req: every process of the server; client cores: the load generator's CPU during the app's, then each ceiling's runs (near its thread count, the clients are the limit).\n`,
    );
    console.log(
      `| catalogue | workers | client threads | connections | request | req/s | p99 ms | ${clusterNames.map((n) => `${n} req/s | ${n} p99 ms`).join(' | ')} | ${clusterNames.map((n) => `ratio to ${n}`).join(' | ')} | app CPU µs/req | ${clusterNames.map((n) => `${n} CPU µs/req`).join(' | ')} | client cores |`,
    );
    console.log(
      `|---|---:|---:|---:|---|---:|---:|${clusterNames.map(() => '---:|---:|---:|---:|').join('')}---:|---:|`,
    );
    for (const row of clusterRows) console.log(row);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
